// The answers past a bound, all in the error body. 429 with Retry-After where asking again later
// gets through; 403 quota_exceeded where it never will (a request larger than the quota itself);
// 503 while the service as a whole has too much queued; 507 while its disk is nearly full.
import { Failure } from '../../http/failure';

const SECOND = 1000;

/** A quota reached for now: in `retryAfterMs` the oldest use counted leaves its window. */
export const quotaReached = (code: string, message: string, limit: number, retryAfterMs: number) =>
  new Failure(429, code, message, undefined, { limit, retryAfterSeconds: Math.max(1, Math.ceil(retryAfterMs / SECOND)) });

/** A request that no waiting makes fit. */
export const quotaExceeded = (message: string, limit: number) => new Failure(403, 'quota_exceeded', message, undefined, { limit });

/** Designs finish in tens of seconds, so a minute's wait usually finds room again. */
export const QUEUE_RETRY_MS = 60 * SECOND;

export const queueFull = () =>
  new Failure(503, 'queue_full', 'The service has too much work queued; try again in a minute.', undefined, {
    retryAfterSeconds: QUEUE_RETRY_MS / SECOND,
  });

export const STORAGE_RETRY_MS = 5 * 60 * SECOND;

export const storageFull = () =>
  new Failure(507, 'storage_full', 'The service is running out of storage space; try again later.', undefined, {
    retryAfterSeconds: STORAGE_RETRY_MS / SECOND,
  });
