/*
 * Shows the one button that starts staging, in a bar pinned to the bottom edge. Its title follows
 * the staging object: busy first, then the next missing step, then the number of photos to be
 * staged. Whatever the title, a press goes to staging.stage.
 */
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '@/appearance/theme';
import { Spacing } from '@/appearance/tokens';
import { Button, type ButtonProps } from '@/kit/button';
import { useLanguage } from '@/localisation/language';
import type { Staging } from './staging';

type BottomBarProps = { staging: Staging; onLayout: (event: LayoutChangeEvent) => void };

/** The stage button, fixed above the content; until staging can start it names what is missing. */
export function BottomBar({ staging, onLayout }: BottomBarProps) {
  const { colors } = useTheme();
  const { t } = useLanguage();
  const insets = useSafeAreaInsets();
  const { allBusy, step, selectedCount } = staging;

  // The order matters: allBusy wins over any step, and a null step falls through to the count.
  // Only allBusy disables the button here; with a step missing it stays pressable in the outline
  // variant.
  const look: Pick<ButtonProps, 'title' | 'variant' | 'iconLeft' | 'disabled'> = allBusy
    ? { title: t('listing.staging'), disabled: true }
    : step?.id === 'select'
      ? { title: t('listing.selectPhotos'), variant: 'outline' }
      : step?.id === 'rooms'
        ? { title: t('listing.needRooms', { count: step.count }), variant: 'outline' }
        : step?.id === 'style'
          ? { title: t('create.next.style'), variant: 'outline' }
          : { title: t('listing.stageCount', { count: selectedCount }), iconLeft: 'magic' };

  // The measured height includes the bottom safe area inset, so it differs between devices.
  return (
    <View
      onLayout={onLayout}
      style={[
        styles.bar,
        { paddingBottom: insets.bottom + Spacing.md, backgroundColor: colors.background, borderTopColor: colors.border },
      ]}
    >
      <Button size="lg" fullWidth testID="listing-stage" loading={staging.sending} onPress={staging.stage} {...look} />
    </View>
  );
}

/**
 * An absolutely placed bar takes no room in the layout and covers what lies beneath it, so the
 * content needs bottom space of the height reported through onLayout.
 */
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
