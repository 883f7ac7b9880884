/*
 * Supplies the layout that the profile's groups share: a titled block, padding for a lone control,
 * a row and a switch line. Group stretches its box to the screen edges and draws the hairlines
 * between its children. The parts inside pad themselves back by PAGE_MARGIN, so their contents
 * line up with the rest of the page. Nothing here holds state; values and actions come in as
 * props.
 */
import { Children, Fragment, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { Spacing } from '@/appearance/tokens';
import { Icon, type IconName } from '@/kit/icon';
import { ThemedText } from '@/kit/themed-text';
import { ToggleSwitch } from '@/kit/toggle-switch';

/** The page's side margin, which groups reach past to span the screen. */
export const PAGE_MARGIN = Spacing.lg;

export type GroupProps = { title?: string; caption?: string; children: ReactNode };

export function Group({ title, caption, children }: GroupProps) {
  const { colors } = useTheme();
  // toArray drops null and booleans, so a row left out by a condition gets no separator. With one
  // row and one null there is a single item and no line; with two rows there is one line, above
  // the second. A fragment counts as one item, so rows wrapped in one would have no line between
  // them.
  const items = Children.toArray(children);
  return (
    <View style={styles.group}>
      {title || caption ? (
        <View style={styles.heading}>
          {title ? (
            <ThemedText role="heading" variant="label" color={colors.textSecondary}>
              {title}
            </ThemedText>
          ) : null}
          {caption ? (
            <ThemedText variant="caption" color={colors.textMuted}>
              {caption}
            </ThemedText>
          ) : null}
        </View>
      ) : null}
      <View style={[styles.items, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        {items.map((item, index) => (
          <Fragment key={index}>
            {index > 0 ? <View style={[styles.separator, { backgroundColor: colors.border }]} /> : null}
            {item}
          </Fragment>
        ))}
      </View>
    </View>
  );
}

/** Padding for a control that sits in a group instead of rows. */
export function GroupContent({ children }: { children: ReactNode }) {
  return <View style={styles.content}>{children}</View>;
}

export type RowProps = { icon: IconName; label: string; onPress?: () => void; destructive?: boolean };

/** A row with an action is a button with a chevron; one without is plain text. */
export function Row({ icon, label, onPress, destructive = false }: RowProps) {
  const { colors } = useTheme();
  // The icon, label and optional chevron are shared by both branches below, so the two kinds of
  // row look alike.
  const content = (
    <>
      <View style={styles.icon}>
        <Icon name={icon} size={16} color={destructive ? colors.error : colors.textSecondary} solid />
      </View>
      <ThemedText numberOfLines={1} color={destructive ? colors.error : undefined} style={styles.label}>
        {label}
      </ThemedText>
      {onPress ? <Icon name="chevron-right" size={14} color={colors.textMuted} solid /> : null}
    </>
  );
  // The label is given to the wrapper so that a screen reader reads the row as one text.
  if (!onPress) {
    return (
      <View accessible accessibilityRole="text" accessibilityLabel={label} style={styles.row}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? { backgroundColor: colors.card } : null]}
    >
      {content}
    </Pressable>
  );
}

export type ToggleProps = { label: string; value: boolean; onValueChange: (value: boolean) => void };

export function Toggle({ label, value, onValueChange }: ToggleProps) {
  return (
    <View style={styles.row}>
      <ThemedText style={styles.label}>{label}</ThemedText>
      <ToggleSwitch label={label} value={value} onValueChange={onValueChange} />
    </View>
  );
}

/**
 * The group's negative margin and the padding of its parts must both use PAGE_MARGIN, since they
 * cancel out. The separator is indented only at its start, which follows the reading direction,
 * and runs on to the far edge.
 */
const styles = StyleSheet.create({
  group: { marginHorizontal: -PAGE_MARGIN, gap: Spacing.sm },
  heading: { paddingHorizontal: PAGE_MARGIN, gap: Spacing.xs },
  items: { borderTopWidth: StyleSheet.hairlineWidth, borderBottomWidth: StyleSheet.hairlineWidth },
  separator: { height: StyleSheet.hairlineWidth, marginStart: PAGE_MARGIN },
  content: { paddingHorizontal: PAGE_MARGIN, paddingVertical: Spacing.md },
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: PAGE_MARGIN,
    paddingVertical: Spacing.md,
  },
  // Glyphs differ in width; a common box lines the labels up.
  icon: { width: 20, alignItems: 'center' },
  label: { flex: 1 },
});
