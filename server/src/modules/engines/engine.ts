// What every image engine is given and what it answers. The service builds the prompt, so every
// engine asks the same thing of its model; the preview engine ignores it and grades colour.
import type { RoomType, Tool } from '@lumavo/contract';
import type { StyleDefinition } from '../catalogue';

export interface EngineJob {
  /** The generation's id, for engines that correlate callbacks or requests with it. */
  id: string;
  tool: Tool;
  roomType: RoomType | null;
  style: StyleDefinition | null;
  userPrompt: string;
  prompt: string;
  /** The image to work on, as stored (JPEG, PNG or WebP). */
  image: Buffer;
  /** Where the same image can be downloaded (the media store's delivery URL). */
  imageUrl: string;
  /**
   * For an edit of one area: a PNG of the image's size, white where the image may change. The
   * service lays the answer into the image through it afterwards, so an engine that changes more
   * loses nothing but the change outside.
   */
  mask?: Buffer;
}

export { DEFAULT_HOSTED_CONCURRENCY } from '../../settings';

export interface ImageEngine {
  readonly name: string;
  /**
   * How many renders the engine takes at once now. A hosted engine's calls are waits, so it takes
   * many, fewer for a while after its service said it was too busy; an engine without it works on
   * this machine's cores and takes as many as the worker setting allows.
   */
  capacity?(): number;
  /** Set by engines that only grade colour and light, which cannot change a room's structure. */
  readonly keepsStructure?: boolean;
  /**
   * Width over height of the image the engine answers for a photo of `photo` proportions; without
   * it, the photo's own. An engine that answers at fixed sizes stretches the photo's view to one.
   */
  answerProportions?(photo: number): number;
  /** The result image, encoded (JPEG, PNG or WebP). Stops early when `signal` aborts. */
  render(job: EngineJob, signal: AbortSignal): Promise<Buffer>;
}

/**
 * A failure with a code that the generation keeps. Transient failures (the service was busy or
 * unreachable after the engine's own retries) send the job back to the queue while attempts
 * remain; permanent ones fail the generation at once.
 */
export class EngineError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly transient: boolean,
  ) {
    super(message);
  }
}
