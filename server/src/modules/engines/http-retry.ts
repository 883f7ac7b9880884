// Calls to a hosted service with a time limit per attempt and retries with exponential backoff
// for what is worth repeating: no answer, a timeout, 408, 429 and 5xx. Every attempt goes through
// the engine's adaptive limit, which a 429 lowers and successes raise again; a delay the service
// asks for (Retry-After, or one given in the answer's body) pauses the engine's calls until then.
import { setTimeout as sleep } from 'node:timers/promises';
import type { AdaptiveLimit, CallOutcome } from './adaptive-limit';
import { EngineError } from './engine';

export interface RetryPolicy {
  retries: number;
  baseDelayMs: number;
  maxDelayMs: number;
  /** Time limit of one attempt. */
  timeoutMs: number;
}

export const DEFAULT_RETRY: RetryPolicy = { retries: 4, baseDelayMs: 500, maxDelayMs: 30_000, timeoutMs: 60_000 };

/** The longest pause a service's own delay may impose; longer ones fail the attempt instead. */
export const MAX_ASKED_DELAY_MS = 120_000;

const retryable = (status: number) => status === 408 || status === 429 || status >= 500;

/** Retry-After as seconds or an HTTP date; `retry-after-ms` where a service sends it. */
export function retryAfterMs(headers: Pick<Headers, 'get'> | undefined): number | null {
  const ms = Number(headers?.get('retry-after-ms') ?? Number.NaN);
  if (Number.isFinite(ms)) return Math.max(0, ms);
  const header = headers?.get('retry-after');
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

/** What one attempt came to: an end (kept), or a passing trouble worth another attempt. */
export type Attempt<T> =
  | { end: T }
  | {
      /** What to give when no attempt is left: the last answer, or a thrown failure. */
      last: () => T;
      outcome: Exclude<CallOutcome, { kind: 'answered' }>;
    };

/**
 * Runs attempts until one ends or the retries are spent. A throttled attempt with a delay waits
 * for the limit's pause (which holds every call of the engine); others back off on their own.
 */
export async function withRetries<T>(
  policy: RetryPolicy,
  limit: AdaptiveLimit,
  signal: AbortSignal,
  attempt: (signal: AbortSignal) => Promise<Attempt<T>>,
): Promise<T> {
  for (let n = 0; ; n++) {
    const permit = await limit.acquire(signal);
    let result: Attempt<T>;
    try {
      result = await attempt(AbortSignal.any([signal, AbortSignal.timeout(policy.timeoutMs)]));
    } catch (error) {
      permit.release({ kind: 'failed' });
      throw error;
    }
    if ('end' in result) {
      permit.release({ kind: 'answered' });
      return result.end;
    }
    permit.release(result.outcome);
    if (n >= policy.retries) return result.last();
    const asked = result.outcome.kind === 'throttled' ? result.outcome.retryAfterMs : null;
    if (asked !== null) continue;
    try {
      await sleep(backoffMs(policy, n), undefined, { signal });
    } catch {
      throw signal.reason;
    }
  }
}

/** What a service's error answer says beyond its status: a delay it asks for, or an exhausted quota. */
export interface ThrottleFacts {
  retryAfterMs: number | null;
  /** Not busy but out of quota: repeating cannot help. */
  exhausted: boolean;
}

export type ReadThrottle = (response: Response) => Promise<ThrottleFacts>;

const headerThrottle: ReadThrottle = async (response) => ({ retryAfterMs: retryAfterMs(response.headers), exhausted: false });

/**
 * The last answer once it is not worth repeating (it may still be an error status), or an
 * `engine_unavailable` failure when no answer came. Aborting `signal` stops at once.
 */
export function fetchWithRetries(
  url: string,
  init: RequestInit,
  policy: RetryPolicy,
  limit: AdaptiveLimit,
  signal: AbortSignal,
  readThrottle: ReadThrottle = headerThrottle,
): Promise<Response> {
  return withRetries<Response>(policy, limit, signal, async (attemptSignal) => {
    let response: Response;
    try {
      response = await fetch(url, { ...init, signal: attemptSignal });
    } catch (error) {
      if (signal.aborted) throw signal.reason;
      const timedOut = (error as Error)?.name === 'TimeoutError';
      const failure = new EngineError(
        'engine_unavailable',
        timedOut ? 'The image service did not answer in time.' : 'The image service could not be reached.',
        true,
      );
      return { outcome: { kind: 'failed' }, last: () => { throw failure; } };
    }
    if (!retryable(response.status)) return { end: response };
    if (response.status !== 429) {
      await response.body?.cancel();
      return { outcome: { kind: 'failed' }, last: () => response };
    }
    // Read whole, so that the answer can be both inspected here and handed to the engine at the end.
    const text = await response.text().catch(() => '');
    const copy = () => new Response(text, { status: response.status, headers: response.headers });
    const facts = await readThrottle(copy());
    if (facts.exhausted) return { end: copy() };
    const asked = facts.retryAfterMs !== null && facts.retryAfterMs <= MAX_ASKED_DELAY_MS ? facts.retryAfterMs : null;
    return { outcome: { kind: 'throttled', retryAfterMs: asked }, last: copy };
  });
}
