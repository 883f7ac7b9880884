// fetch with a time limit per attempt and retries with exponential backoff for what is worth
// repeating: no answer, a timeout, 408, 429 and 5xx. Retry-After is honoured up to the cap.
import { setTimeout as sleep } from 'node:timers/promises';
import { EngineError } from './engine';

export interface RetryPolicy {
  retries: number;
  baseDelayMs: number;
  maxDelayMs: number;
  /** Time limit of one attempt. */
  timeoutMs: number;
}

export const DEFAULT_RETRY: RetryPolicy = { retries: 4, baseDelayMs: 500, maxDelayMs: 30_000, timeoutMs: 60_000 };

const retryable = (status: number) => status === 408 || status === 429 || status >= 500;

function retryAfterMs(response: Response): number | null {
  const header = response.headers.get('retry-after');
  if (!header) return null;
  const seconds = Number(header);
  if (Number.isFinite(seconds)) return Math.max(0, seconds * 1000);
  const date = Date.parse(header);
  return Number.isNaN(date) ? null : Math.max(0, date - Date.now());
}

function backoffMs(policy: RetryPolicy, attempt: number): number {
  // Half fixed, half random: spread out so that many jobs hitting one outage do not retry in step.
  const ceiling = Math.min(policy.maxDelayMs, policy.baseDelayMs * 2 ** attempt);
  return ceiling / 2 + (Math.random() * ceiling) / 2;
}

/**
 * The last answer once it is not worth repeating (it may still be an error status), or an
 * `engine_unavailable` failure when no answer came. Aborting `signal` stops at once.
 */
export async function fetchWithRetries(
  url: string,
  init: RequestInit,
  policy: RetryPolicy,
  signal: AbortSignal,
): Promise<Response> {
  for (let attempt = 0; ; attempt++) {
    let delay: number;
    try {
      const response = await fetch(url, {
        ...init,
        signal: AbortSignal.any([signal, AbortSignal.timeout(policy.timeoutMs)]),
      });
      if (!retryable(response.status) || attempt >= policy.retries) return response;
      delay = Math.min(policy.maxDelayMs, retryAfterMs(response) ?? backoffMs(policy, attempt));
      await response.body?.cancel();
    } catch (error) {
      if (signal.aborted) throw signal.reason;
      if (attempt >= policy.retries) {
        const timedOut = (error as Error)?.name === 'TimeoutError';
        throw new EngineError(
          'engine_unavailable',
          timedOut ? 'The image service did not answer in time.' : 'The image service could not be reached.',
          true,
        );
      }
      delay = backoffMs(policy, attempt);
    }
    try {
      await sleep(delay, undefined, { signal });
    } catch {
      throw signal.reason;
    }
  }
}
