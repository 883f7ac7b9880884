/*
 * Draws a bordered button with an icon and optional text, which becomes a toggle for assistive
 * technology once it is given an on/off state. That state also decides the icon's colour and
 * whether it is solid. While busy, the button ignores presses and stays dimmed, whatever its
 * pressed state. Wide buttons share the free space of their row, and compact ones are at least 48
 * wide.
 */
import { Pressable, StyleSheet } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { BorderRadius, FontFamily, Spacing } from '@/appearance/tokens';
import { toggleButton } from '@/kit/accessibility';
import { Icon, type IconName } from '@/kit/icon';
import { ThemedText } from '@/kit/themed-text';

export type ActionButtonProps = {
  icon: IconName;
  onPress: () => void;
  /**
   * Doubles as the accessible name when accessibilityLabel is missing; an empty string draws no
   * text.
   */
  label?: string;
  /** For a button without text, or one whose text says less than it does. */
  accessibilityLabel?: string;
  busy?: boolean;
  /** Only for a button with an on/off look (the favourite). */
  on?: boolean;
  compact?: boolean;
};

export function ActionButton({ icon, onPress, label, accessibilityLabel, busy = false, on, compact = false }: ActionButtonProps) {
  const { colors } = useTheme();
  // Undefined means a plain button, false a toggle that is off. Both look the same, so the role is
  // chosen from on itself and not from active.
  const active = on === true;
  return (
    <Pressable
      {...(on === undefined ? { role: 'button' as const } : toggleButton(active))}
      accessibilityLabel={accessibilityLabel ?? label}
      aria-disabled={busy}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: colors.card, borderColor: colors.border },
        compact ? styles.compact : styles.wide,
        busy ? styles.busy : pressed ? styles.pressed : null,
      ]}
    >
      <Icon name={icon} size={15} color={active ? colors.accent : colors.text} solid={active} />
      {label ? (
        <ThemedText variant="caption" numberOfLines={1} style={styles.label}>
          {label}
        </ThemedText>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
  },
  wide: { flex: 1 },
  compact: { minWidth: 48 },
  busy: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
  label: { fontFamily: FontFamily.semiBold },
});
