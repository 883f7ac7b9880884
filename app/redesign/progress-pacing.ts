/** How long a generation usually takes; the bar is paced on it and never claims to finish. */
export const EXPECTED_DURATION_MS = 30_000;
export const STEP_THRESHOLDS_MS = [0, 4_000, 12_000, 22_000] as const;
export const SLOW_AFTER_MS = 60_000;
export const PROGRESS_START = 0.04;
export const PROGRESS_END = 0.92;

/** An ease-out cubic from 0.04 at the start to 0.92 at the expected duration. */
export function pacing(elapsedMs: number): number {
  const p = Math.min(Math.max(elapsedMs / EXPECTED_DURATION_MS, 0), 1);
  return PROGRESS_START + (PROGRESS_END - PROGRESS_START) * (1 - (1 - p) ** 3);
}

export function stepIndex(elapsedMs: number): number {
  return Math.max(STEP_THRESHOLDS_MS.filter((threshold) => threshold <= elapsedMs).length - 1, 0);
}

export const isSlow = (elapsedMs: number): boolean => elapsedMs > SLOW_AFTER_MS;

/** A start time that does not parse, or lies ahead of the phone's clock, counts as now. */
export function startTime(startedAt: string | undefined, now: number): number {
  const parsed = startedAt ? Date.parse(startedAt) : Number.NaN;
  return Number.isNaN(parsed) ? now : Math.min(parsed, now);
}

export const clampPictureRatio = (ratio: number): number => Math.min(Math.max(ratio, 0.6), 1.8);
