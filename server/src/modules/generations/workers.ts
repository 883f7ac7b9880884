// The workers of this process: a pool that runs generation jobs, woken whenever a generation is
// queued here.
import type { AppContext } from '../../context';
import { jobQueue, twoThirdsShare, type WorkerLog, WorkerPool, type WorkerPoolOptions } from '../jobs';
import { generationJobHandler, type GenerationJobDependencies } from './job';

export interface GenerationWorkers {
  pool: WorkerPool;
  /** Stops claiming, lets running jobs finish within the grace period and hands back the rest. */
  close(graceMs?: number): Promise<void>;
}

export function startGenerationWorkers(
  ctx: AppContext,
  deps: GenerationJobDependencies,
  log: WorkerLog,
  options: Partial<Pick<WorkerPoolOptions, 'pollMs' | 'retryDelayMs' | 'leaseMs' | 'workerId'>> = {},
): GenerationWorkers {
  const pool = new WorkerPool({
    db: ctx.store.db,
    queue: jobQueue(ctx.store.dialect),
    handlers: [generationJobHandler(ctx, deps)],
    // A hosted engine takes as many as it has room for now; one working on the cores, the setting's.
    concurrency: deps.engine.capacity ? () => deps.engine.capacity!() : ctx.settings.workerConcurrency,
    // A slot of the cores left free is work not done; one of a hosted engine costs nothing.
    ...(deps.engine.capacity ? { ownerShare: twoThirdsShare } : {}),
    leaseMs: ctx.settings.jobLeaseSeconds * 1000,
    log,
    now: ctx.now,
    ...options,
  });
  const unsubscribe = deps.events.onQueued(() => pool.wake());
  pool.start();
  return {
    pool,
    async close(graceMs) {
      unsubscribe();
      await pool.close(graceMs);
    },
  };
}
