/*
 * Draws a row of equally wide tabs and highlights the one matching value. It keeps no selection of
 * its own: a press reports the option's id through onChange, and the highlight moves when the
 * parent passes that id back as value.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { BorderRadius, FontFamily, Spacing } from '@/appearance/tokens';
import { useHaptics } from './haptics';
import { ThemedText } from './themed-text';

export type SegmentOption<Id extends string> = { id: Id; label: string; icon?: ReactNode };

export type SegmentedControlProps<Id extends string> = {
  options: readonly SegmentOption<Id>[];
  value: Id;
  onChange: (id: Id) => void;
};

/**
 * Id is inferred from the props, so with literal ids onChange receives their union rather than a
 * bare string.
 */
export function SegmentedControl<Id extends string>({ options, value, onChange }: SegmentedControlProps<Id>) {
  const { colors } = useTheme();
  const { lightTap } = useHaptics();
  return (
    <View role="tablist" style={[styles.track, { backgroundColor: colors.card, borderColor: colors.border }]}>
      {options.map((option) => {
        // A value that matches no option leaves every tab unselected. Ids must be unique, as they
        // are the React keys too.
        const selected = option.id === value;
        return (
          <Pressable
            key={option.id}
            role="tab"
            aria-selected={selected}
            onPress={() => {
              // Pressing the current tab ends here, so neither the tap feedback nor onChange fires
              // without a change.
              if (selected) return;
              lightTap();
              onChange(option.id);
            }}
            style={[styles.segment, selected ? { backgroundColor: colors.accentFill } : null]}
          >
            {option.icon}
            <ThemedText
              color={selected ? '#FFFFFF' : colors.text}
              style={{ fontFamily: selected ? FontFamily.semiBold : FontFamily.medium }}
              numberOfLines={1}
            >
              {option.label}
            </ThemedText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    flexDirection: 'row',
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    padding: Spacing.xs,
    gap: Spacing.xs,
  },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs + 2,
    paddingVertical: Spacing.sm,
    borderRadius: BorderRadius.sm,
  },
});
