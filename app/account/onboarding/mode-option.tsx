/*
 * Draws a row with an icon badge, a title, a line of copy and a chevron, and hands each press on
 * the row to the caller's `onPress`. It keeps no state, so ignoring a second tap is left to the
 * caller.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { BorderRadius, FontFamily, Glassmorphism, Spacing } from '@/appearance/tokens';
import { Icon, type IconName } from '@/kit/icon';
import { ThemedText } from '@/kit/themed-text';

export type ModeOptionProps = { icon: IconName; title: string; copy: string; onPress: () => void };

/** One answer to "What brings you here?", on the onboarding's dark backdrop whatever the theme. */
export function ModeOption({ icon, title, copy, onPress }: ModeOptionProps) {
  // Of the colours, the theme gives only the badge's fill; text and icons are fixed white so that
  // they stay readable in a light theme too.
  const { colors } = useTheme();
  return (
    <Pressable
      role="button"
      // Announced by its title, with the copy as the hint that follows it.
      accessibilityLabel={title}
      accessibilityHint={copy}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={[styles.badge, { backgroundColor: colors.accentFill }]}>
        <Icon name={icon} size={18} color="#FFFFFF" solid />
      </View>
      <View style={styles.texts}>
        <ThemedText color="#FFFFFF" style={styles.title}>
          {title}
        </ThemedText>
        <ThemedText variant="caption" color="rgba(255, 255, 255, 0.7)">
          {copy}
        </ThemedText>
      </View>
      <Icon name="chevron-right" size={14} color="rgba(255, 255, 255, 0.6)" solid />
    </Pressable>
  );
}

/**
 * `texts` takes the width that the badge and the chevron leave, so long copy wraps instead of
 * pushing the chevron out. The badge's radius of 22 is half its 44-point side, which makes it a
 * circle.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.lg,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    backgroundColor: Glassmorphism.background,
    borderColor: Glassmorphism.borderColor,
  },
  pressed: { opacity: 0.8 },
  badge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  title: { fontFamily: FontFamily.semiBold },
});
