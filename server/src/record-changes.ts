// Word that a polled record changed, for polls held until it does (`Prefer: wait`). A change is
// announced after its transaction committed, by key ("generation:<id>", "listing:<id>"). Within a
// process the word is passed at once; on PostgreSQL it also goes to the other processes of the
// schema by notification, so a poll held by one service process hears a job another finished.
// While the notifications cannot be heard, a held poll waits no longer than a plain poll's
// interval, so a missed change costs no more than it did without holding.
import type { Messages } from './db/store';
import type { Listener } from './db/notifications';

const CHANNEL = 'lumavo_record_changes';

export const generationKey = (id: string) => `generation:${id}`;
export const listingKey = (id: string) => `listing:${id}`;

/** How long a poll is held at most while other processes' changes cannot be heard. */
export const DEAF_WAIT_MS = 2_500;

/** A watch on one key, made before the record is read so that no change slips between. */
export interface Watch {
  /** True when the key changed, false when the time ran out, the request went or the service closes. */
  changed(timeoutMs: number, signal: AbortSignal): Promise<boolean>;
  end(): void;
}

export class RecordChanges {
  private readonly watchers = new Map<string, Set<() => void>>();
  private listener: Listener | null = null;
  private messages: Messages | undefined;
  /** On SQLite there is no other process to hear; on PostgreSQL, only while listening. */
  private hearing = true;
  private closed = false;

  /** Other processes' announcements, on PostgreSQL. */
  listen(messages: Messages | undefined, onLost: (error: unknown) => void): void {
    if (!messages) return;
    this.messages = messages;
    this.hearing = false;
    this.listener = messages.subscribe(CHANNEL, {
      message: (payload) => this.wake(payload.split(',')),
      listening: () => (this.hearing = true),
      lost: (error) => {
        this.hearing = false;
        onLost(error);
      },
    });
  }

  /** After the change committed. Never fails: a lost announcement delays a held poll, nothing more. */
  async announce(keys: string[]): Promise<void> {
    if (keys.length === 0) return;
    this.wake(keys);
    await this.messages?.publish(CHANNEL, keys.join(',')).catch(() => undefined);
  }

  watch(key: string): Watch {
    let wake: () => void = () => {};
    let woken = false;
    const mine = () => {
      woken = true;
      wake();
    };
    const set = this.watchers.get(key) ?? new Set();
    set.add(mine);
    this.watchers.set(key, set);
    const end = () => {
      set.delete(mine);
      if (set.size === 0 && this.watchers.get(key) === set) this.watchers.delete(key);
    };
    return {
      end,
      changed: (timeoutMs, signal) => {
        if (woken || this.closed || signal.aborted) return Promise.resolve(woken);
        const wait = this.hearing ? timeoutMs : Math.min(timeoutMs, DEAF_WAIT_MS);
        return new Promise<boolean>((resolve) => {
          const finish = () => {
            clearTimeout(timer);
            signal.removeEventListener('abort', finish);
            wake = () => {};
            resolve(woken);
          };
          const timer = setTimeout(finish, wait);
          signal.addEventListener('abort', finish, { once: true });
          wake = finish;
        });
      },
    };
  }

  /** Answers every held poll now (the service is closing) and stops listening. */
  async close(): Promise<void> {
    this.closed = true;
    for (const set of this.watchers.values()) for (const wake of set) wake();
    this.watchers.clear();
    const listener = this.listener;
    this.listener = null;
    await listener?.close();
  }

  private wake(keys: string[]): void {
    for (const key of keys) {
      const set = this.watchers.get(key);
      if (set) for (const wake of [...set]) wake();
    }
  }
}
