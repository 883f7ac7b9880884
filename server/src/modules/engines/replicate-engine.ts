// Image models run as predictions: create one with the photo (its URL or a data URI) and the prompt, then
// follow it until it ends, by polling and, when a webhook secret is set, woken early by the
// verified "completed" webhook. Outputs are deleted by the host after an hour, so the result is
// downloaded at once.
import { setTimeout as sleep } from 'node:timers/promises';
import { DEFAULT_HOSTED_CONCURRENCY, EngineError, type EngineJob, type ImageEngine } from './engine';
import { AdaptiveLimit } from './adaptive-limit';
import { DEFAULT_RETRY, fetchWithRetries, type RetryPolicy } from './http-retry';
import { imageMime } from './image-type';

/** Where, under the API root, the host calls back when a prediction completes. */
export const REPLICATE_WEBHOOK_PATH = '/engines/replicate/webhook';

export interface ReplicateEngineOptions {
  apiToken: string;
  baseUrl: string;
  /** "owner/name" of an official model; used when no version is given. */
  model: string | null;
  version: string | null;
  /** The model (or version) that takes a mask, for edits of one area; without it, the model above is given the mask. */
  inpaint?: { model: string | null; version: string | null };
  /** Where the host sends the "completed" webhook; null to rely on polling alone. */
  webhookUrl: () => string | null;
  /** Renders in flight at most (lowered for a while after 429s). */
  concurrency?: number;
  retry?: RetryPolicy;
  pollIntervalMs?: { first: number; max: number };
  /** A prediction still running after this long is cancelled. */
  deadlineMs?: number;
  maxResultBytes?: number;
}

export interface ReplicateEngine extends ImageEngine {
  /** A verified webhook said that this prediction changed: check it now. */
  notify(predictionId: string): void;
}

interface Prediction {
  id: string;
  status: 'starting' | 'processing' | 'succeeded' | 'failed' | 'canceled' | 'aborted';
  output?: unknown;
  error?: unknown;
}

const FINISHED = new Set(['succeeded', 'failed', 'canceled', 'aborted']);

/**
 * A public HTTPS address is passed as it is, so the host fetches the photo itself; anything else
 * (a service on a private address) goes inline as a data URI.
 */
function imageInput(job: EngineJob, mime: string): string {
  return job.imageUrl.startsWith('https://') ? job.imageUrl : `data:${mime};base64,${job.image.toString('base64')}`;
}

function outputUrl(output: unknown): string | null {
  const first = Array.isArray(output) ? output[0] : output;
  return typeof first === 'string' && /^https?:\/\//.test(first) ? first : null;
}

function failureOf(prediction: Prediction): EngineError {
  const reason = typeof prediction.error === 'string' ? prediction.error : '';
  if (prediction.status === 'aborted') {
    return new EngineError('engine_unavailable', 'The prediction expired before it started.', true);
  }
  if (prediction.status === 'canceled') return new EngineError('engine_canceled', 'The prediction was cancelled.', false);
  if (/nsfw|safety|sensitive/i.test(reason)) {
    return new EngineError('content_rejected', 'The model refused this image or request.', false);
  }
  return new EngineError('engine_failed', 'The model could not process this image.', false);
}

async function statusFailure(response: Response): Promise<EngineError> {
  await response.body?.cancel();
  if (response.status === 401 || response.status === 403) {
    return new EngineError('engine_unauthorized', 'The image service refused the credentials.', false);
  }
  if (response.status === 402) return new EngineError('engine_quota_exceeded', 'The image service needs billing.', false);
  if (response.status === 429 || response.status >= 500) {
    return new EngineError('engine_unavailable', `The image service answered ${response.status}.`, true);
  }
  return new EngineError('engine_rejected', `The image service refused the request (${response.status}).`, false);
}

export function replicateEngine(options: ReplicateEngineOptions): ReplicateEngine {
  if (!options.version && !options.model) throw new Error('A Replicate model or version is needed.');
  const base = options.baseUrl.replace(/\/+$/, '');
  const retry = options.retry ?? DEFAULT_RETRY;
  const limit = new AdaptiveLimit(options.concurrency ?? DEFAULT_HOSTED_CONCURRENCY);
  const interval = options.pollIntervalMs ?? { first: 1000, max: 5000 };
  const deadlineMs = options.deadlineMs ?? 15 * 60_000;
  const maxResultBytes = options.maxResultBytes ?? 50 * 1024 * 1024;
  const wakers = new Map<string, () => void>();
  // A webhook may arrive before its job starts waiting (a fast prediction): remembered here, a
  // bounded number of ids, since webhooks for other processes' predictions land here too.
  const early = new Set<string>();
  const authorization = `Bearer ${options.apiToken}`;

  async function api(method: 'GET' | 'POST', path: string, signal: AbortSignal, body?: unknown): Promise<Prediction> {
    const response = await fetchWithRetries(
      base + path,
      body === undefined
        ? { method, headers: { authorization } }
        : { method, headers: { authorization, 'content-type': 'application/json' }, body: JSON.stringify(body) },
      retry,
      limit,
      signal,
    );
    if (!response.ok) throw await statusFailure(response);
    const prediction = (await response.json()) as Prediction;
    if (typeof prediction?.id !== 'string' || typeof prediction.status !== 'string') {
      throw new EngineError('engine_bad_answer', 'The image service answered with no prediction.', false);
    }
    return prediction;
  }

  /** Sleeps for `ms`, or less when a webhook for this prediction arrives. */
  async function pause(id: string, ms: number, signal: AbortSignal): Promise<void> {
    if (early.delete(id)) return;
    const timer = new AbortController();
    wakers.set(id, () => timer.abort());
    try {
      await sleep(ms, undefined, { signal: AbortSignal.any([signal, timer.signal]) });
    } catch (error) {
      if (signal.aborted) throw signal.reason;
      if (!timer.signal.aborted) throw error;
    } finally {
      wakers.delete(id);
    }
  }

  async function download(url: string, signal: AbortSignal): Promise<Buffer> {
    // No credentials: outputs are served from a delivery host that needs none.
    const response = await fetchWithRetries(url, { method: 'GET' }, retry, limit, signal);
    if (!response.ok) throw await statusFailure(response);
    if (Number(response.headers.get('content-length') ?? 0) > maxResultBytes) {
      await response.body?.cancel();
      throw new EngineError('engine_bad_answer', 'The result image is too large.', false);
    }
    const bytes = Buffer.from(await response.arrayBuffer());
    if (bytes.length > maxResultBytes || !imageMime(bytes)) {
      throw new EngineError('engine_bad_answer', 'The result is not a JPEG, PNG or WebP image.', false);
    }
    return bytes;
  }

  return {
    name: 'replicate',
    capacity: () => limit.limit,
    // Asked for no size, the image-to-image models it runs answer at the photo's proportions.
    answerProportions: (photo) => photo,
    notify(predictionId) {
      const wake = wakers.get(predictionId);
      if (wake) return wake();
      early.add(predictionId);
      if (early.size > 1000) early.delete(early.values().next().value!);
    },
    async render(job: EngineJob, signal: AbortSignal): Promise<Buffer> {
      const mime = imageMime(job.image);
      if (!mime) throw new EngineError('input_unreadable', 'The input is not a JPEG, PNG or WebP image.', false);
      const webhook = options.webhookUrl();
      const inpaint = job.mask && (options.inpaint?.version || options.inpaint?.model) ? options.inpaint : null;
      const { model, version } = inpaint ?? options;
      const request = {
        ...(version ? { version } : {}),
        // Inpainting models take the mask as the service keeps it: white where to paint.
        input: {
          image: imageInput(job, mime),
          ...(job.mask ? { mask: `data:image/png;base64,${job.mask.toString('base64')}` } : {}),
          prompt: job.prompt,
        },
        ...(webhook ? { webhook, webhook_events_filter: ['completed'] } : {}),
      };
      const path = version ? '/predictions' : `/models/${model}/predictions`;
      let prediction = await api('POST', path, signal, request);
      const started = Date.now();
      let wait = interval.first;
      try {
        while (!FINISHED.has(prediction.status)) {
          if (Date.now() - started > deadlineMs) {
            throw new EngineError('engine_timeout', 'The prediction took too long.', true);
          }
          await pause(prediction.id, wait, signal);
          wait = Math.min(interval.max, wait * 1.5);
          prediction = await api('GET', `/predictions/${encodeURIComponent(prediction.id)}`, signal);
        }
      } catch (error) {
        // Nobody will collect this prediction's result: stop paying for it.
        const id = encodeURIComponent(prediction.id);
        void api('POST', `/predictions/${id}/cancel`, AbortSignal.timeout(10_000)).catch(() => {});
        throw error;
      }
      if (prediction.status !== 'succeeded') throw failureOf(prediction);
      const url = outputUrl(prediction.output);
      if (!url) throw new EngineError('engine_bad_answer', 'The prediction finished without an image.', false);
      return download(url, signal);
    },
  };
}
