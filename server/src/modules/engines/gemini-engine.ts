// Instruction-based image editing through the generateContent endpoint of the Gemini API: the
// prompt and the photo go up inline (base64) in one JSON request, the edited image comes back as
// an inline part of the answer's first candidate. Transient failures (no answer, a timeout, 408,
// 429, 5xx) are retried with backoff like the other engines', after the delay a 429's body asks
// for; a 429 that says a daily (or zero) quota is used up fails at once, as waiting minutes
// cannot help. What is left is mapped to a code.
import { AdaptiveLimit } from './adaptive-limit';
import { DEFAULT_HOSTED_CONCURRENCY, EngineError, type EngineJob, type ImageEngine } from './engine';
import { DEFAULT_RETRY, fetchWithRetries, retryAfterMs, type RetryPolicy, type ThrottleFacts } from './http-retry';
import { imageMime } from './image-type';
import { SECOND_IMAGE_MASK } from './engine-masks';
import { nearestSize, proportionsOf } from './proportions';

export interface GeminiEngineOptions {
  apiKey: string;
  /** Up to and including the API version, e.g. "https://host/v1beta". */
  baseUrl: string;
  model: string;
  /** Calls in flight at most (lowered for a while after 429s). */
  concurrency?: number;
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

interface ErrorDetail {
  '@type'?: string;
  reason?: string;
  /** RetryInfo: a duration such as "40s" or "1.5s". */
  retryDelay?: string;
  /** QuotaFailure: which quotas the call ran into. */
  violations?: { quotaId?: string; quotaMetric?: string; quotaValue?: string }[];
}

interface ErrorAnswer {
  error?: { code?: number; status?: string; message?: string; details?: ErrorDetail[] };
}

const durationMs = (text: string | undefined) => {
  const match = text === undefined ? null : /^(\d+(?:\.\d+)?)s$/.exec(text);
  return match ? Math.round(Number(match[1]) * 1000) : null;
};

/** A quota that resets only the next day, or one the project does not have at all. */
const exhaustedQuota = (violation: NonNullable<ErrorDetail['violations']>[number]) =>
  /PerDay/i.test(`${violation.quotaId ?? ''} ${violation.quotaMetric ?? ''}`) || violation.quotaValue === '0';

function throttleFacts(body: ErrorAnswer, headers: Headers): ThrottleFacts {
  const details = body.error?.details ?? [];
  const asked = details.map((d) => durationMs(d.retryDelay)).find((ms) => ms !== null);
  return {
    retryAfterMs: asked ?? retryAfterMs(headers),
    exhausted: details.some((d) => (d.violations ?? []).some(exhaustedQuota)),
  };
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
  if (response.status === 429 && throttleFacts(body, response.headers).exhausted) {
    return new EngineError('engine_quota_exceeded', 'The image service account has no quota left for now.', false);
  }
  if (response.status === 401 || response.status === 403 || reasons.includes('API_KEY_INVALID')) {
    return new EngineError('engine_unauthorized', 'The image service refused the credentials.', false);
  }
  if (response.status === 429 || response.status >= 500 || response.status === 408) {
    return new EngineError('engine_unavailable', `The image service answered ${response.status}.`, true);
  }
  return new EngineError('engine_rejected', `The image service refused the request (${response.status}).`, false);
}

/**
 * The sizes the image models draw at, one per proportion they know (1:1, 2:3, 3:2, 3:4, 4:3, 4:5,
 * 5:4, 9:16, 16:9, 21:9). Asked for no proportion, as here, a model answers at the one nearest the
 * photo it was given; the sizes are not exactly those proportions (4:3 is drawn at 1184 x 864).
 */
const DRAWN_SIZES = [
  { width: 1024, height: 1024 },
  { width: 832, height: 1248 },
  { width: 1248, height: 832 },
  { width: 864, height: 1184 },
  { width: 1184, height: 864 },
  { width: 896, height: 1152 },
  { width: 1152, height: 896 },
  { width: 768, height: 1344 },
  { width: 1344, height: 768 },
  { width: 1536, height: 672 },
] as const;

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
  const limit = new AdaptiveLimit(options.concurrency ?? DEFAULT_HOSTED_CONCURRENCY);
  const readThrottle = async (response: Response) =>
    throttleFacts((await response.json().catch(() => ({}))) as ErrorAnswer, response.headers);

  return {
    name: 'gemini',
    capacity: () => limit.limit,
    answerProportions: (photo) => proportionsOf(nearestSize(photo, DRAWN_SIZES)),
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
        limit,
        signal,
        readThrottle,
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
