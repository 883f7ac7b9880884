import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { BorderRadius, Spacing } from '@/appearance/tokens';
import { useLanguage } from '@/localisation/language';
import { Button } from './button';
import { Icon, type IconName } from './icon';
import { ThemedText } from './themed-text';

export type ErrorStateProps = {
  title: string;
  message: string;
  icon?: IconName;
  /** Absent where asking again cannot help (a record that is not there). */
  onRetry?: () => void;
  retrying?: boolean;
};

/**
 * A screen that could not show what it was opened for: what happened, and the ways on from here,
 * asking again and the home tab, so that no screen is a dead end.
 */
export function ErrorState({ title, message, icon = 'exclamation-circle', onRetry, retrying = false }: ErrorStateProps) {
  const { colors } = useTheme();
  const { t } = useLanguage();
  const router = useRouter();
  return (
    <View testID="error-state" role="alert" style={styles.column}>
      <View style={[styles.circle, { backgroundColor: colors.accentLight }]}>
        <Icon name={icon} size={32} color={colors.accent} solid />
      </View>
      <ThemedText role="heading" variant="heading" style={styles.centred}>
        {title}
      </ThemedText>
      <ThemedText color={colors.textSecondary} style={styles.centred}>
        {message}
      </ThemedText>
      <View style={styles.actions}>
        {onRetry ? <Button title={t('common.retry')} iconLeft="redo" loading={retrying} onPress={onRetry} /> : null}
        <Button
          title={t('states.goHome')}
          iconLeft="home"
          variant={onRetry ? 'outline' : 'primary'}
          onPress={() => router.replace('/(tabs)')}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.md, padding: Spacing['2xl'] },
  circle: {
    width: 80,
    height: 80,
    borderRadius: BorderRadius.full,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.sm,
  },
  centred: { textAlign: 'center' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: Spacing.sm, marginTop: Spacing.md },
});
