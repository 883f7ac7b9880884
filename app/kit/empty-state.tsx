/*
 * Fills the space of a screen or list that has nothing to show with a centred column: an icon in a
 * tinted circle, a heading, and below them whichever optional parts were passed. It holds no
 * state; what a press does is up to the caller's onAction or the buttons given as children.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { BorderRadius, Spacing } from '@/appearance/tokens';
import { Button } from './button';
import { Icon, type IconName } from './icon';
import { ThemedText } from './themed-text';

export type EmptyStateProps = {
  icon: IconName;
  title: string;
  subtitle?: string;
  /**
   * Drawn only together with onAction: a title without a handler, or a handler without a title,
   * gives no button.
   */
  actionTitle?: string;
  onAction?: () => void;
  /**
   * Applied after the column's own style, so it can override the flex, gap or padding set there.
   */
  style?: StyleProp<ViewStyle>;
  solid?: boolean;
  /**
   * Set when the state reports a problem, so that screen readers treat the whole block as an
   * alert.
   */
  role?: 'alert';
  testID?: string;
  /** Buttons of their own, in a row under the text, in place of the one action. */
  children?: ReactNode;
};

export function EmptyState({ icon, title, subtitle, actionTitle, onAction, style, solid, role, testID, children }: EmptyStateProps) {
  const { colors } = useTheme();
  return (
    <View testID={testID} role={role} style={[styles.column, style]}>
      <View style={[styles.circle, { backgroundColor: colors.accentLight }]}>
        <Icon name={icon} size={32} color={colors.accent} solid={solid} />
      </View>
      <ThemedText role="heading" variant="heading" style={styles.centred}>
        {title}
      </ThemedText>
      {subtitle ? (
        <ThemedText color={colors.textSecondary} style={styles.centred}>
          {subtitle}
        </ThemedText>
      ) : null}
      {actionTitle && onAction ? <Button title={actionTitle} onPress={onAction} style={styles.action} /> : null}
      {children ? <View style={styles.actions}>{children}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.md,
    padding: Spacing['2xl'],
  },
  circle: {
    width: 80,
    height: 80,
    borderRadius: BorderRadius.full,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.sm,
  },
  centred: { textAlign: 'center' },
  action: { marginTop: Spacing.md },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: Spacing.sm, marginTop: Spacing.md },
});
