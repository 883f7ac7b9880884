// In-process notices about generations. "queued" wakes this process's workers at once; "finished"
// (completed or failed) is for modules that tell the user, such as push. Events fire in the
// process that made the change: a separate worker process emits "finished" for the jobs it runs.
import type { Generation } from '@lumavo/contract';

export interface GenerationFinished {
  ownerId: string;
  /** The record as the owner's client would read it, in the owner's language. */
  generation: Generation;
}

type Listener<T> = (event: T) => unknown;

export class GenerationEvents {
  private readonly queued = new Set<Listener<void>>();
  private readonly finished = new Set<Listener<GenerationFinished>>();
  private readonly running = new Set<Promise<unknown>>();

  /** Where a listener's failure is reported; a failing listener never disturbs the others. */
  reportError: (error: unknown) => void = () => {};

  onQueued(listener: Listener<void>): () => void {
    this.queued.add(listener);
    return () => this.queued.delete(listener);
  }

  onFinished(listener: Listener<GenerationFinished>): () => void {
    this.finished.add(listener);
    return () => this.finished.delete(listener);
  }

  emitQueued(): void {
    this.emit(this.queued, undefined);
  }

  emitFinished(event: GenerationFinished): void {
    this.emit(this.finished, event);
  }

  /** Resolves once every listener called so far has finished, so that closing loses no work. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }

  private emit<T>(listeners: Set<Listener<T>>, event: T): void {
    for (const listener of listeners) {
      try {
        const work = Promise.resolve(listener(event))
          .catch((error: unknown) => this.reportError(error))
          .finally(() => this.running.delete(work));
        this.running.add(work);
      } catch (error) {
        this.reportError(error);
      }
    }
  }
}
