import type { ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '@/appearance/theme';
import { Spacing } from '@/appearance/tokens';

export type BottomBarProps = { children: ReactNode; onLayout?: (event: LayoutChangeEvent) => void };

/**
 * A bar fixed to the bottom edge above the screen's content, with a rule on top and the bottom
 * inset below what it holds. Its measured height tells the content how much room to leave.
 */
export function BottomBar({ children, onLayout }: BottomBarProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      onLayout={onLayout}
      style={[styles.bar, { paddingBottom: insets.bottom + Spacing.md, backgroundColor: colors.background, borderTopColor: colors.border }]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopWidth: 1,
    paddingTop: Spacing.md,
    paddingHorizontal: Spacing.lg,
  },
});
