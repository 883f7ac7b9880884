import { translate } from '@/localisation/i18n';
import { ApiError } from './api-error';

/**
 * Why a request came to nothing, as far as the user can act on it: the thing asked for is not
 * there, no answer came at all, the service failed, or it turned the request down.
 */
export type FailureKind = 'not_found' | 'unreachable' | 'server' | 'refused';

/** A proxy or load balancer answers these for a service that is down: to the user it is out of reach. */
const GATEWAY_STATUSES = [502, 503, 504];

export function failureKind(error: unknown): FailureKind {
  if (!(error instanceof ApiError)) {
    // fetch rejects with a TypeError when no answer came (offline, server stopped, DNS); anything
    // else thrown on the way is a fault of ours, which retrying may or may not mend.
    return error instanceof TypeError ? 'unreachable' : 'server';
  }
  if (error.status === 404) return 'not_found';
  if (GATEWAY_STATUSES.includes(error.status)) return 'unreachable';
  if (error.status >= 500) return 'server';
  return 'refused';
}

/** Whether asking again soon may help; a missing record or a refusal stays what it is. */
export const worthRetrying = (error: unknown): boolean => {
  const kind = failureKind(error);
  return kind === 'unreachable' || kind === 'server';
};

const TEXTS = {
  not_found: { title: 'states.notFoundTitle', message: 'states.notFoundCopy' },
  unreachable: { title: 'states.unreachableTitle', message: 'states.unreachableCopy' },
  server: { title: 'states.serverTitle', message: 'states.serverCopy' },
  refused: { title: 'states.refused', message: 'states.notFoundCopy' },
} as const;

/** The heading and the sentence of a screen that could not load what it shows. */
export function failureTexts(error: unknown): { title: string; message: string } {
  const { title, message } = TEXTS[failureKind(error)];
  return { title: translate(title), message: translate(message) };
}
