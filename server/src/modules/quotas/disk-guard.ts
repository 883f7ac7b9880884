// Refuses new uploads and generations while the data folder's disk is below a floor of free
// space, so that a full disk stops new work at the door instead of failing it half-written.
// The free space is read at most every few seconds: a flood of requests costs one system call.
import fs from 'node:fs/promises';
import type { DiskGuard } from '../../context';
import { storageFull } from './refusals';

const FRESH_MS = 2_000;
const WARN_EVERY_MS = 60_000;

export function diskGuard(options: {
  dir: string;
  floorBytes: number;
  now: () => number;
  freeBytes?: (dir: string) => Promise<number>;
}): DiskGuard {
  const measure =
    options.freeBytes ??
    (async (dir: string) => {
      const stats = await fs.statfs(dir);
      return stats.bavail * stats.bsize;
    });
  let last: { at: number; free: number } | null = null;
  let warnedAt = -Infinity;

  async function hasRoom(): Promise<boolean> {
    if (options.floorBytes === 0) return true;
    const now = options.now();
    if (!last || now - last.at > FRESH_MS) {
      await fs.mkdir(options.dir, { recursive: true });
      last = { at: now, free: await measure(options.dir) };
    }
    if (last.free >= options.floorBytes) return true;
    if (now - warnedAt >= WARN_EVERY_MS) {
      warnedAt = now;
      guard.reportLow({ freeBytes: last.free, floorBytes: options.floorBytes, dir: options.dir });
    }
    return false;
  }

  const guard: DiskGuard = {
    hasRoom,
    async check() {
      if (!(await hasRoom())) throw storageFull();
    },
    reportLow: () => {},
  };
  return guard;
}
