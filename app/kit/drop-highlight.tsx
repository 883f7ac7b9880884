/*
 * Draws a dashed, nearly opaque panel with an icon and a translated hint across its parent. It
 * takes no props and tracks no drag itself, so it is shown and hidden by mounting and unmounting
 * it.
 */
import { StyleSheet, View } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { BorderRadius, FontFamily, Spacing } from '@/appearance/tokens';
import { Icon } from './icon';
import { ThemedText } from './themed-text';
import { useLanguage } from '@/localisation/language';

/** Over the drop target while files are dragged above it; it lets the drag through to the target. */
export function DropHighlight() {
  const { colors } = useTheme();
  const { t } = useLanguage();
  return (
    <View
      testID="drop-highlight"
      pointerEvents="none"
      style={[styles.cover, { borderColor: colors.accent, backgroundColor: colors.background }]}
    >
      <Icon name="images" size={32} color={colors.accent} solid />
      <ThemedText variant="subtitle" style={styles.text}>
        {t('files.dropHere')}
      </ThemedText>
    </View>
  );
}

/**
 * Absolute with all four edges at 0, the cover fills its parent without moving the siblings. The
 * opacity applies to the icon and text as well as the background.
 */
const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    margin: Spacing.sm,
    borderWidth: 3,
    borderStyle: 'dashed',
    borderRadius: BorderRadius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.md,
    opacity: 0.94,
  },
  text: { fontFamily: FontFamily.semiBold },
});
