/*
 * Lays out a form's labelled fields and their one-line text input, in the theme's colours.
 */
import type { ReactNode } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { BorderRadius, FontFamily, FontSize, Spacing } from '@/appearance/tokens';
import { ThemedText } from '@/kit/themed-text';
import { useInputDirection } from '@/localisation/layout-direction';

export type FieldProps = { label: string; children: ReactNode };

/** A form field: its label above its input. */
export function Field({ label, children }: FieldProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.field}>
      <ThemedText variant="label" color={colors.textSecondary}>
        {label}
      </ThemedText>
      {children}
    </View>
  );
}

/**
 * No `style` is accepted, so inputs look alike from form to form. The label is asked for again
 * because the text that Field draws is not tied to the input for a screen reader.
 */
export type FieldInputProps = Omit<TextInputProps, 'style'> & { label: string };

/** One line of text that starts at the start edge, in Arabic as well; announced by its field's label. */
export function FieldInput({ label, ...inputProps }: FieldInputProps) {
  const inputDirection = useInputDirection();
  const { colors } = useTheme();
  // The order of the props matters: a caller's own props override the label and placeholder colour
  // set before them, but not the style after them.
  return (
    <TextInput
      accessibilityLabel={label}
      placeholderTextColor={colors.textMuted}
      {...inputProps}
      style={[styles.input, { color: colors.text, backgroundColor: colors.card, borderColor: colors.border, ...inputDirection }]}
    />
  );
}

/**
 * A minimum height, not a fixed one, lets the input grow with larger text.
 */
const styles = StyleSheet.create({
  field: { gap: Spacing.sm, paddingHorizontal: Spacing.lg },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    fontFamily: FontFamily.regular,
    fontSize: FontSize.base,
  },
});
