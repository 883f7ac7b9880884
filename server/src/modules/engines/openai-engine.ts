// Instruction-based image editing through the images edit API: the photo and the prompt go up as
// multipart, the result comes back as base64. The client library retries timeouts, connection
// failures, 408/409/429 and 5xx with exponential backoff (honouring Retry-After); what still fails
// is mapped to a code here.
import OpenAI, { APIConnectionError, APIError, APIUserAbortError, toFile } from 'openai';
import { EngineError, type EngineJob, type ImageEngine } from './engine';
import { EXTENSIONS, imageMime } from './image-type';
import { transparentWhereMarked } from './engine-masks';

export interface OpenAiEngineOptions {
  apiKey: string;
  baseUrl: string;
  model: string;
  maxRetries?: number;
  timeoutMs?: number;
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

export function openAiEngine(options: OpenAiEngineOptions): ImageEngine {
  const client = new OpenAI({
    apiKey: options.apiKey,
    baseURL: options.baseUrl,
    maxRetries: options.maxRetries ?? 3,
    timeout: options.timeoutMs ?? 180_000,
    // The library would otherwise read OPENAI_* variables and may log request details.
    logLevel: 'off',
  });

  return {
    name: 'openai',
    async render(job: EngineJob, signal: AbortSignal): Promise<Buffer> {
      const type = imageMime(job.image);
      if (!type) throw new EngineError('input_unreadable', 'The input is not a JPEG, PNG or WebP image.', false);
      let answer;
      try {
        answer = await client.images.edit(
          {
            model: options.model,
            image: await toFile(job.image, `room.${EXTENSIONS[type]}`, { type }),
            prompt: job.prompt,
            // The API edits where its mask is transparent; ours is white there.
            ...(job.mask ? { mask: await toFile(await transparentWhereMarked(job.mask), 'mask.png', { type: 'image/png' }) } : {}),
            n: 1,
            size: 'auto',
            // Keeps the photo's details, which is what keeps the room recognisable.
            input_fidelity: 'high',
            output_format: 'jpeg',
          },
          { signal },
        );
      } catch (error) {
        if (error instanceof APIUserAbortError) throw signal.reason ?? error;
        throw failureOf(error);
      }
      const b64 = answer.data?.[0]?.b64_json;
      if (!b64) throw new EngineError('engine_bad_answer', 'The image service answered without an image.', false);
      return Buffer.from(b64, 'base64');
    },
  };
}
