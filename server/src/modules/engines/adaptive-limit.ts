// How many calls one hosted engine keeps in flight in this process. A hosted call is a wait, not
// work, so many may run at once; but when the provider answers 429 the count halves (and every
// call waits out the Retry-After it gave), and each success adds back a fraction, so the count
// climbs by one per round of successful calls up to the setting. A throttled answer to a call
// sent before the last cut does not cut again: one burst of 429s is one signal, not many.
import { setTimeout as sleep } from 'node:timers/promises';

export type CallOutcome =
  /** The provider answered the call (successfully or with a refusal that is not about load). */
  | { kind: 'answered' }
  /** 429: too many calls; `retryAfterMs` when the provider said how long to wait. */
  | { kind: 'throttled'; retryAfterMs: number | null }
  /** No answer, a timeout or a server error: says nothing about this account's rate. */
  | { kind: 'failed' };

export interface Permit {
  release(outcome: CallOutcome): void;
}

export class AdaptiveLimit {
  private current: number;
  private active = 0;
  private pausedUntil = 0;
  private lastCut = -Infinity;
  private readonly waiting: (() => void)[] = [];

  constructor(
    /** The most calls in flight, and where the count starts. */
    readonly max: number,
    private readonly now: () => number = Date.now,
  ) {
    this.current = max;
  }

  /** The calls allowed in flight now. */
  get limit(): number {
    return Math.max(1, Math.floor(this.current));
  }

  get inFlight(): number {
    return this.active;
  }

  /** Resolves once a call may go out: a slot is free and no pause the provider asked for runs. */
  async acquire(signal: AbortSignal): Promise<Permit> {
    for (;;) {
      signal.throwIfAborted();
      const pause = this.pausedUntil - this.now();
      if (pause > 0) {
        await sleep(pause, undefined, { signal }).catch(() => signal.throwIfAborted());
        continue;
      }
      if (this.active < this.limit) break;
      await this.slotFreed(signal);
    }
    this.active++;
    const sentAt = this.now();
    let released = false;
    return {
      release: (outcome) => {
        if (released) return;
        released = true;
        this.active--;
        this.settle(outcome, sentAt);
        this.waiting.splice(0).forEach((wake) => wake());
      },
    };
  }

  private settle(outcome: CallOutcome, sentAt: number): void {
    if (outcome.kind === 'answered') {
      this.current = Math.min(this.max, this.current + 1 / this.current);
      return;
    }
    if (outcome.kind !== 'throttled') return;
    const now = this.now();
    if (sentAt >= this.lastCut) {
      this.current = Math.max(1, this.current / 2);
      this.lastCut = now;
    }
    if (outcome.retryAfterMs !== null && now + outcome.retryAfterMs > this.pausedUntil) {
      this.pausedUntil = now + outcome.retryAfterMs;
    }
  }

  private slotFreed(signal: AbortSignal): Promise<void> {
    return new Promise((resolve, reject) => {
      const wake = () => {
        signal.removeEventListener('abort', stop);
        resolve();
      };
      const stop = () => {
        const at = this.waiting.indexOf(wake);
        if (at >= 0) this.waiting.splice(at, 1);
        reject(signal.reason as Error);
      };
      this.waiting.push(wake);
      signal.addEventListener('abort', stop, { once: true });
    });
  }
}
