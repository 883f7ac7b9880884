// The structure check as jobs run it: in a pool of threads, so that the decoding and matching of
// one job's images leave the event loop, and the other jobs of the process, free; and with the
// sources' working pixels kept while recently used, since every version of a photo, and a second
// try, is checked against the same source. Sources are found by their content, not their name, so
// a photo uploaded again under the same name is read anew.
import { webcrypto } from 'node:crypto';
import { availableParallelism } from 'node:os';
import type { StructureCheck } from '@lumavo/contract';
import { Piscina } from 'piscina';
// Loaded before any thread loads it: on glibc, libvips must stay loaded until the threads have ended.
import 'sharp';
import type { StructureSource } from './check';
import { UNREADABLE, type StructureTask } from './thread';

/** Sources kept, about 600 KB each: enough for a listing's batch and its retries. */
const SOURCES_KEPT = 32;
/** Threads at most, fewer on a machine with fewer cores. */
const MAX_THREADS = 4;
/** A thread left without work this long ends; the next check starts one again. */
const IDLE_MS = 60_000;

/** The result given to a check is not an image that can be read. */
export class UnreadableResult extends Error {
  constructor() {
    super('The result is not a readable image');
    this.name = 'UnreadableResult';
  }
}

export interface StructureChecker {
  /** The source photo's working pixels, read once while the photo is checked against. */
  source(image: Buffer): Promise<StructureSource>;
  /**
   * Fails with `UnreadableResult` on a result that is not an image. `expected` is the width over
   * height the engine answers for the source; the source's own unless given.
   */
  check(source: StructureSource, result: Buffer, expected?: number): Promise<StructureCheck>;
}

export function structureChecker(sourcesKept = SOURCES_KEPT): StructureChecker {
  let pool: Piscina | null = null;
  // The threads start with the first check: a process that runs no jobs never starts them.
  const run = <T>(task: StructureTask): Promise<T> => {
    pool ??= new Piscina({
      filename: new URL('./thread.ts', import.meta.url).href,
      // The thread's module is TypeScript, loaded as the service's own is.
      execArgv: [...process.execArgv, '--import', 'tsx'],
      minThreads: 0,
      // libvips decodes and resizes small images one at a time within a process, so threads past
      // a few add memory (each loads its own copy of the vision library, about 80 MB) rather than
      // speed.
      maxThreads: Math.min(MAX_THREADS, availableParallelism()),
      idleTimeout: IDLE_MS,
    });
    return pool.run(task) as Promise<T>;
  };

  // Promises, so that jobs of the same source that start together share one reading. Map order is
  // the order of use: the first entry is the least recently used.
  const kept = new Map<string, Promise<StructureSource>>();

  return {
    async source(image) {
      // Hashed off the event loop: a phone's photo is several megabytes.
      const key = Buffer.from(await webcrypto.subtle.digest('SHA-256', image)).toString('base64');
      const found = kept.get(key);
      if (found) {
        kept.delete(key);
        kept.set(key, found);
        return found;
      }
      const read = run<StructureSource>({ kind: 'source', image });
      kept.set(key, read);
      if (kept.size > sourcesKept) kept.delete(kept.keys().next().value!);
      read.catch(() => {
        if (kept.get(key) === read) kept.delete(key);
      });
      return read;
    },

    async check(source, result, expected = source.proportions) {
      const check = await run<StructureCheck | typeof UNREADABLE>({ kind: 'check', source, result, expected });
      if (check === UNREADABLE) throw new UnreadableResult();
      return check;
    },
  };
}
