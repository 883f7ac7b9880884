import { failureKind, failureTexts, worthRetrying } from '@/backend/failure';
import { ErrorState } from '@/kit/error-state';
import type { IconName } from '@/kit/icon';

const ICONS: Record<ReturnType<typeof failureKind>, IconName> = {
  not_found: 'compass',
  unreachable: 'wifi',
  server: 'exclamation-triangle',
  refused: 'exclamation-circle',
};

export type LoadFailureProps = { error: unknown; onRetry: () => void; retrying: boolean };

/** What a screen shows in place of a record it could not load: the reason, and retry where it may help. */
export function LoadFailure({ error, onRetry, retrying }: LoadFailureProps) {
  return (
    <ErrorState
      {...failureTexts(error)}
      icon={ICONS[failureKind(error)]}
      onRetry={worthRetrying(error) ? onRetry : undefined}
      retrying={retrying}
    />
  );
}
