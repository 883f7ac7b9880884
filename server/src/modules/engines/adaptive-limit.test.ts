/*
 * Checks how the limit shrinks on 429s and grows on successes, and how waiting calls get or give
 * up their slot. The first test sets the clock by hand; the others run on real time.
 */
import { describe, expect, it } from 'vitest';
import { AdaptiveLimit, type Permit } from './adaptive-limit';

const signal = new AbortController().signal;
/**
 * Resolves only once all n permits are granted, so n must not exceed the free slots.
 */
const take = (limit: AdaptiveLimit, n: number) => Promise.all(Array.from({ length: n }, () => limit.acquire(signal)));
const throttled = { kind: 'throttled', retryAfterMs: null } as const;
const answered = { kind: 'answered' } as const;

describe('the adaptive limit of a hosted engine', () => {
  it('halves on a 429, once per burst, and climbs back to its ceiling after successes', async () => {
    let now = 0;
    const limit = new AdaptiveLimit(8, () => now);
    const burst = await take(limit, 8);
    now = 10;
    for (const permit of burst) permit.release(throttled);
    // Eight 429s to calls sent together are one signal.
    expect(limit.limit).toBe(4);
    // This permit is acquired after the cut at 10, so its 429 counts as a new signal and halves 4
    // to 2.
    now = 20;
    (await limit.acquire(signal)).release(throttled);
    expect(limit.limit).toBe(2);

    const seen = [limit.limit];
    for (let round = 0; round < 40; round++) {
      for (const permit of await take(limit, limit.limit)) permit.release(answered);
      seen.push(limit.limit);
    }
    expect(seen.at(-1)).toBe(8);
    expect(Math.max(...seen)).toBe(8);
  });

  it('keeps a call waiting for a free slot, and every call waiting for the pause a 429 asked for', async () => {
    const limit = new AdaptiveLimit(1);
    const first = await limit.acquire(signal);
    let second: Permit | null = null;
    const waiting = limit.acquire(signal).then((permit) => (second = permit));
    // Lets pending promise callbacks run first, so a null afterwards means the call is really
    // waiting.
    await new Promise((resolve) => setImmediate(resolve));
    expect(second).toBeNull();
    first.release({ kind: 'throttled', retryAfterMs: 200 });
    const freedAt = Date.now();
    await waiting;
    // Allows 10 ms of slack below the 200 ms pause for timer and clock rounding.
    expect(Date.now() - freedAt).toBeGreaterThanOrEqual(190);
    expect(limit.inFlight).toBe(1);
  });

  it('gives up waiting when the job is stopped', async () => {
    const limit = new AdaptiveLimit(1);
    await limit.acquire(signal);
    const stop = new AbortController();
    const waiting = limit.acquire(stop.signal);
    stop.abort(new Error('stopped'));
    await expect(waiting).rejects.toThrow('stopped');
    // The one in flight is the first permit, never released; the aborted wait took no slot.
    expect(limit.inFlight).toBe(1);
  });
});
