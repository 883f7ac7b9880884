// How long a listing's staging has left, from the engine's measured latency and the work ahead:
// the jobs running now (each with what is left of a typical job, or more when it already took
// longer, which says the engine is slower now, so the queued ones take that long too) and the queued ones, shared out over as many
// slots as the owner's jobs are running in (or the engine's setting, before any started).
export interface StagingWork {
  now: number;
  /** The engine's recent typical time per job, or null before any job finished. */
  latencyMs: number | null;
  /** When each running job of the listing started. */
  startedAt: number[];
  queued: number;
  /** Jobs the workers run at once for one owner when none of theirs has started yet. */
  parallelism: number;
}

/** Whole seconds, at least 1; null when nothing runs or nothing was measured yet. */
export function secondsLeft({ now, latencyMs, startedAt, queued, parallelism }: StagingWork): number | null {
  if (latencyMs === null || (startedAt.length === 0 && queued === 0)) return null;
  const elapsed = startedAt.map((at) => Math.max(0, now - at));
  const latency = Math.max(latencyMs, ...elapsed);
  // A job past the typical time is not about to end for that: it gets half a typical job more.
  const running = elapsed.map((e) => Math.max(latency - e, latencyMs / 2));
  const slots = startedAt.length > 0 ? startedAt.length : Math.max(1, parallelism);
  const pipelined = (running.reduce((sum, r) => sum + r, 0) + queued * latency) / slots;
  const ms = Math.max(pipelined, ...running, queued > 0 ? latency : 0);
  return Math.max(1, Math.ceil(ms / 1000));
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/**
 * The engine's typical job time: the median of the jobs that finished last, read again at most
 * every `refreshMs` once there is one (polls of running listings ask for it often, and it moves slowly).
 */
export function latencyMeter(recentDurations: () => Promise<number[]>, now: () => number, refreshMs = 5_000) {
  let kept: { at: number; value: Promise<number | null> } | null = null;
  return (): Promise<number | null> => {
    if (!kept || now() - kept.at >= refreshMs) {
      const value = recentDurations().then((durations) => (durations.length > 0 ? median(durations) : null));
      const entry = { at: now(), value };
      // Nothing measured yet, or a failed read: the next poll asks again.
      const forget = () => {
        if (kept === entry) kept = null;
      };
      value.then((latency) => latency === null && forget(), forget);
      kept = entry;
    }
    return kept.value;
  };
}
