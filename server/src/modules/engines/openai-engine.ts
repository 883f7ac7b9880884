// Instruction-based image editing through the images edit API: the photo and the prompt go up as
// multipart, the result comes back as base64. Timeouts, connection failures, 408/409/429 and 5xx
// are retried here, like the other engines' calls, through the engine's adaptive limit (honouring
// Retry-After); the client library's own retries are off, or they would multiply these and hide
// each 429 from the limit. An account out of quota fails at once. What still fails is mapped to a code.
import OpenAI, { APIConnectionError, APIError, APIUserAbortError, toFile } from 'openai';
import { AdaptiveLimit } from './adaptive-limit';
import { DEFAULT_HOSTED_CONCURRENCY, EngineError, type EngineJob, type ImageEngine } from './engine';
import { DEFAULT_RETRY, retryAfterMs, withRetries, type Attempt, type RetryPolicy } from './http-retry';
import { EXTENSIONS, imageMime } from './image-type';
import { transparentWhereMarked } from './engine-masks';
import { shownProportions } from '../../imaging/proportions';
import { nearestSize, proportionsOf } from './proportions';

export interface OpenAiEngineOptions {
  apiKey: string;
  baseUrl: string;
  model: string;
  /** Calls in flight at most (lowered for a while after 429s). */
  concurrency?: number;
  retry?: Partial<RetryPolicy>;
}

// Phrases of the API's own codes for a prompt or image refused by its safety system.
const CONTENT_CODES = ['moderation_blocked', 'content_policy_violation', 'safety'];

function failureOf(error: unknown): EngineError {
  if (error instanceof EngineError) return error;
  if (error instanceof APIConnectionError) {
    return new EngineError('engine_unavailable', 'The image service could not be reached.', true);
  }
  if (error instanceof APIError && typeof error.status === 'number') {
    const code = String(error.code ?? '');
    if (error.status === 429 && code === 'insufficient_quota') {
      return new EngineError('engine_quota_exceeded', 'The image service account has no quota left.', false);
    }
    if (error.status === 429 || error.status >= 500 || error.status === 408 || error.status === 409) {
      return new EngineError('engine_unavailable', `The image service answered ${error.status}.`, true);
    }
    if (error.status === 401 || error.status === 403) {
      return new EngineError('engine_unauthorized', 'The image service refused the credentials.', false);
    }
    if (CONTENT_CODES.some((c) => code.includes(c))) {
      return new EngineError('content_rejected', 'The image service refused this image or request.', false);
    }
    return new EngineError('engine_rejected', `The image service refused the request (${error.status}).`, false);
  }
  return new EngineError('engine_failed', 'The image service failed.', true);
}

type EditAnswer = OpenAI.ImagesResponse;

/**
 * The only sizes the edit API draws at. Asked for the one nearest the photo, since "auto" leaves
 * the choice to the model, and any of them stretches a photo of other proportions.
 */
const EDIT_SIZES = [
  { width: 1024, height: 1024, size: '1024x1024' },
  { width: 1536, height: 1024, size: '1536x1024' },
  { width: 1024, height: 1536, size: '1024x1536' },
] as const;

const editSize = (photo: number) => nearestSize(photo, EDIT_SIZES);

/** Whether another attempt may help, and what the failure tells the adaptive limit. */
function attemptOf(error: unknown, failure: EngineError): Attempt<never> | null {
  if (!failure.transient) return null;
  const last = () => {
    throw failure;
  };
  if (error instanceof APIError && error.status === 429) {
    return { outcome: { kind: 'throttled', retryAfterMs: retryAfterMs(error.headers) }, last };
  }
  return { outcome: { kind: 'failed' }, last };
}

export function openAiEngine(options: OpenAiEngineOptions): ImageEngine {
  const retry: RetryPolicy = { ...DEFAULT_RETRY, timeoutMs: 180_000, ...options.retry };
  const client = new OpenAI({
    apiKey: options.apiKey,
    baseURL: options.baseUrl,
    maxRetries: 0,
    timeout: retry.timeoutMs,
    // The library would otherwise read OPENAI_* variables and may log request details.
    logLevel: 'off',
  });
  const limit = new AdaptiveLimit(options.concurrency ?? DEFAULT_HOSTED_CONCURRENCY);

  return {
    name: 'openai',
    capacity: () => limit.limit,
    answerProportions: (photo) => proportionsOf(editSize(photo)),
    async render(job: EngineJob, signal: AbortSignal): Promise<Buffer> {
      const type = imageMime(job.image);
      if (!type) throw new EngineError('input_unreadable', 'The input is not a JPEG, PNG or WebP image.', false);
      const { size } = editSize(
        await shownProportions(job.image).catch(() => {
          throw new EngineError('input_unreadable', 'The input image could not be read.', false);
        }),
      );
      const image = await toFile(job.image, `room.${EXTENSIONS[type]}`, { type });
      // The API edits where its mask is transparent; ours is white there.
      const mask = job.mask ? await toFile(await transparentWhereMarked(job.mask), 'mask.png', { type: 'image/png' }) : null;
      const answer = await withRetries<EditAnswer>(retry, limit, signal, async (attemptSignal) => {
        try {
          const end = await client.images.edit(
            {
              model: options.model,
              image,
              prompt: job.prompt,
              ...(mask ? { mask } : {}),
              n: 1,
              size,
              // Keeps the photo's details, which is what keeps the room recognisable.
              input_fidelity: 'high',
              output_format: 'jpeg',
            },
            { signal: attemptSignal },
          );
          return { end };
        } catch (error) {
          if (signal.aborted) throw signal.reason ?? error;
          // The attempt's own time limit: the library reports it as the caller's abort.
          const failure =
            error instanceof APIUserAbortError
              ? new EngineError('engine_unavailable', 'The image service did not answer in time.', true)
              : failureOf(error);
          const again = attemptOf(error, failure);
          if (!again) throw failure;
          return again;
        }
      });
      const b64 = answer.data?.[0]?.b64_json;
      if (!b64) throw new EngineError('engine_bad_answer', 'The image service answered without an image.', false);
      return Buffer.from(b64, 'base64');
    },
  };
}
