import { useRouter } from 'expo-router';
import { useLanguage } from '@/localisation/language';
import { Button } from './button';
import { EmptyState } from './empty-state';
import type { IconName } from './icon';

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
  const { t } = useLanguage();
  const router = useRouter();
  return (
    <EmptyState testID="error-state" role="alert" icon={icon} solid title={title} subtitle={message}>
      {onRetry ? <Button title={t('common.retry')} iconLeft="redo" loading={retrying} onPress={onRetry} /> : null}
      <Button
        title={t('states.goHome')}
        iconLeft="home"
        variant={onRetry ? 'outline' : 'primary'}
        onPress={() => router.replace('/(tabs)')}
      />
    </EmptyState>
  );
}
