/*
 * Lays out a setting as a row with its label and optional caption on the left and a switch on the
 * right. It keeps no state: the parent passes `value` and must change it in answer to `onChange`.
 */
import { StyleSheet, View } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { Spacing } from '@/appearance/tokens';
import { ThemedText } from '@/kit/themed-text';
import { ToggleSwitch } from '@/kit/toggle-switch';

export type OptionProps = { label: string; caption?: string; value: boolean; onChange: (value: boolean) => void };

/** One export option; only its switch reacts to touch. */
export function Option({ label, caption, value, onChange }: OptionProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <ThemedText>{label}</ThemedText>
        {caption ? (
          <ThemedText variant="caption" color={colors.textSecondary}>
            {caption}
          </ThemedText>
        ) : null}
      </View>
      <View style={styles.switch}>
        <ToggleSwitch label={label} value={value} onValueChange={onChange} />
      </View>
    </View>
  );
}

/**
 * The texts take the width left beside the fixed 72 of the switch, so switches line up across rows
 * whatever the label's length.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.lg, paddingVertical: Spacing.sm },
  texts: { flex: 1, gap: Spacing.xs },
  switch: { width: 72, alignItems: 'center' },
});
