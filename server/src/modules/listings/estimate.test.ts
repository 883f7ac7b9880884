/*
 * Checks `secondsLeft` against a table of work states laid over one shared base, then drives
 * `latencyMeter` with a hand-set clock and scripted reads, so no real time passes.
 */
import { describe, expect, it } from 'vitest';
import { latencyMeter, secondsLeft } from './estimate';

/**
 * With `now` at 100 s, a start of 90_000 means 10 s elapsed, leaving 10 of the typical 20 s.
 */
const base = { now: 100_000, latencyMs: 20_000, startedAt: [] as number[], queued: 0, parallelism: 16 };

describe("the estimate of a listing's staging time left", () => {
  it.each([
    { name: 'nothing running', work: {}, seconds: null },
    { name: 'nothing measured yet', work: { latencyMs: null, queued: 4 }, seconds: null },
    { name: 'one job halfway', work: { startedAt: [90_000] }, seconds: 10 },
    { name: 'a batch of 40 before it starts, 16 at once', work: { queued: 40 }, seconds: 50 },
    { name: '16 running just started and 24 queued', work: { startedAt: Array(16).fill(100_000), queued: 24 }, seconds: 50 },
    { name: 'queued behind one running job in one slot', work: { startedAt: [95_000], queued: 3 }, seconds: 75 },
    // Running for 60 s against a measured 20 s: the engine is slower now, and the estimate says so.
    { name: 'a slow engine', work: { startedAt: [40_000], queued: 2 }, seconds: 130 },
    { name: 'a job past its time', work: { startedAt: [70_000] }, seconds: 10 },
  ])('$name: $seconds s', ({ work, seconds }) => {
    expect(secondsLeft({ ...base, ...work })).toBe(seconds);
  });

  it('measures the median of the last jobs, and reads them again only after a while once there are any', async () => {
    let now = 0;
    const reads: number[][] = [[], [1_000, 9_000, 2_000], [4_000]];
    let count = 0;
    const meter = latencyMeter(async () => reads[count++]!, () => now, 5_000);
    expect(await meter()).toBeNull();
    // The clock has not moved, yet this reads again, because an empty read is not kept; the median
    // of 1, 2 and 9 s is 2 s.
    expect(await meter()).toBe(2_000);
    now = 4_000;
    expect(await meter()).toBe(2_000);
    now = 5_000;
    // An age of exactly `refreshMs` already counts as stale.
    expect(await meter()).toBe(4_000);
    // Four calls, three reads: the one at 4_000 was answered from the kept value.
    expect(count).toBe(3);
  });
});
