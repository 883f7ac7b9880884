// Instruction-based image editing through the generateContent endpoint of the Gemini API: the
// prompt and the photo go up inline (base64) in one JSON request, the edited image comes back as
// an inline part of the answer's first candidate. Transient failures (no answer, a timeout, 408,
// 429, 5xx) are retried with backoff like the other engines'; what is left is mapped to a code.
import { EngineError, type EngineJob, type ImageEngine } from './engine';
import { DEFAULT_RETRY, fetchWithRetries, type RetryPolicy } from './http-retry';
import { imageMime } from './image-type';
import { SECOND_IMAGE_MASK } from './engine-masks';

export interface GeminiEngineOptions {
  apiKey: string;
  /** Up to and including the API version, e.g. "https://host/v1beta". */
  baseUrl: string;
  model: string;
  retry?: RetryPolicy;
}

interface InlineData {
  mimeType?: string;
  data?: string;
}

interface Part {
  text?: string;
  inlineData?: InlineData;
  /** The REST surface also answers in snake case. */
  inline_data?: InlineData;
}

interface Answer {
  candidates?: { content?: { parts?: Part[] }; finishReason?: string }[];
  promptFeedback?: { blockReason?: string };
}

interface ErrorAnswer {
  error?: { code?: number; status?: string; message?: string; details?: { reason?: string }[] };
}

/** Finish reasons of a candidate the safety or policy filters stopped. */
const BLOCKED_FINISHES = new Set([
  'SAFETY',
  'RECITATION',
  'BLOCKLIST',
  'PROHIBITED_CONTENT',
  'SPII',
  'IMAGE_SAFETY',
  'IMAGE_PROHIBITED_CONTENT',
  'IMAGE_RECITATION',
]);

const blocked = () => new EngineError('content_rejected', 'The image service refused this image or request.', false);

async function statusFailure(response: Response): Promise<EngineError> {
  const body = (await response.json().catch(() => ({}))) as ErrorAnswer;
  const reasons = (body.error?.details ?? []).map((d) => d.reason);
  if (response.status === 401 || response.status === 403 || reasons.includes('API_KEY_INVALID')) {
    return new EngineError('engine_unauthorized', 'The image service refused the credentials.', false);
  }
  if (response.status === 429 || response.status >= 500 || response.status === 408) {
    return new EngineError('engine_unavailable', `The image service answered ${response.status}.`, true);
  }
  return new EngineError('engine_rejected', `The image service refused the request (${response.status}).`, false);
}

function imageOf(answer: Answer): Buffer {
  if (answer.promptFeedback?.blockReason) throw blocked();
  const [candidate] = answer.candidates ?? [];
  if (candidate?.finishReason && BLOCKED_FINISHES.has(candidate.finishReason)) throw blocked();
  for (const part of candidate?.content?.parts ?? []) {
    const inline = part.inlineData ?? part.inline_data;
    if (inline?.data) {
      const bytes = Buffer.from(inline.data, 'base64');
      if (imageMime(bytes)) return bytes;
    }
  }
  throw new EngineError('engine_bad_answer', 'The image service answered without an image.', false);
}

export function geminiEngine(options: GeminiEngineOptions): ImageEngine {
  const url = `${options.baseUrl.replace(/\/+$/, '')}/models/${encodeURIComponent(options.model)}:generateContent`;
  const retry = options.retry ?? { ...DEFAULT_RETRY, timeoutMs: 180_000 };

  return {
    name: 'gemini',
    async render(job: EngineJob, signal: AbortSignal): Promise<Buffer> {
      const mimeType = imageMime(job.image);
      if (!mimeType) throw new EngineError('input_unreadable', 'The input is not a JPEG, PNG or WebP image.', false);
      const parts: Part[] = [
        { text: job.mask ? `${job.prompt} ${SECOND_IMAGE_MASK}` : job.prompt },
        { inlineData: { mimeType, data: job.image.toString('base64') } },
      ];
      if (job.mask) parts.push({ inlineData: { mimeType: 'image/png', data: job.mask.toString('base64') } });
      const body = {
        contents: [{ role: 'user', parts }],
        generationConfig: { responseModalities: ['IMAGE'] },
      };
      const response = await fetchWithRetries(
        url,
        {
          method: 'POST',
          // The key goes in a header, never in the address, so that it cannot reach a log line.
          headers: { 'content-type': 'application/json', 'x-goog-api-key': options.apiKey },
          body: JSON.stringify(body),
        },
        retry,
        signal,
      );
      if (!response.ok) throw await statusFailure(response);
      let answer: Answer;
      try {
        answer = (await response.json()) as Answer;
      } catch {
        signal.throwIfAborted();
        throw new EngineError('engine_bad_answer', 'The image service answered something other than JSON.', false);
      }
      return imageOf(answer);
    },
  };
}
