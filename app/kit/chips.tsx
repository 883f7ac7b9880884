/*
 * Shows a horizontally scrolling row of pills of which one at most is marked as chosen. It keeps
 * no state: the caller passes the chosen id in, a press hands an id back through the change
 * handler, and the mark moves only when the caller renders again with a new value.
 */
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { BorderRadius, FontFamily, Spacing } from '@/appearance/tokens';
import { ThemedText } from './themed-text';

/**
 * The type parameter keeps the caller's literal ids, so the handler receives that union and not a
 * bare string.
 */
export type ChipOption<Id extends string> = { id: Id; label: string };

export type ChipsProps<Id extends string> = {
  options: readonly ChipOption<Id>[];
  value: Id | null | undefined;
  onChange: (id: Id) => void;
  /** Names the group for screen readers, where no visible title next to it does. */
  label?: string;
};

/** A single choice among pills, announced as radio buttons; pressing the chosen one reports it again, so callers may toggle. */
export function Chips<Id extends string>({ options, value, onChange, label }: ChipsProps<Id>) {
  const { colors } = useTheme();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      role="radiogroup"
      accessibilityLabel={label}
      contentContainerStyle={styles.row}
    >
      {options.map((option) => {
        // A null or undefined value, or an id that is not among the options, leaves every pill
        // unchecked.
        const selected = option.id === value;
        return (
          <Pressable
            key={option.id}
            role="radio"
            aria-checked={selected}
            onPress={() => onChange(option.id)}
            style={[
              styles.chip,
              selected
                ? { borderColor: colors.accent, backgroundColor: colors.accentLight }
                : { borderColor: colors.border, backgroundColor: colors.card },
            ]}
          >
            <ThemedText
              variant="caption"
              color={selected ? colors.accent : colors.text}
              style={{ fontFamily: selected ? FontFamily.semiBold : FontFamily.medium }}
            >
              {option.label}
            </ThemedText>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The border is one unit wide in both states and only its colour changes, so the outline adds no
 * size to the chosen pill.
 */
const styles = StyleSheet.create({
  row: { gap: Spacing.sm },
  chip: {
    borderWidth: 1,
    borderRadius: BorderRadius.full,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
  },
});
