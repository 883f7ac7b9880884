// Runs queued jobs: claims as many as it has free slots, renews each lease while the job runs,
// and ends every job in one transaction with its handler's own changes. Failures that may pass
// (a busy or unreachable service) go back to the queue with backoff while attempts remain; the
// rest fail at once. A job whose worker died is found by its expired lease and queued again, or
// failed once its attempts are used up. On close, running jobs get a grace period to finish and
// are then handed back to the queue without costing an attempt.
import { hostname } from 'node:os';
import { randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import type { ClaimedJob, JobQueue } from './queue';

export type Transition<R> =
  | { status: 'processing' }
  | { status: 'queued' }
  | { status: 'completed'; result: R }
  | { status: 'failed'; code: string };

export interface JobHandler<R = unknown> {
  kind: string;
  /** Does the work. Should stop soon after `signal` aborts. */
  run(job: ClaimedJob, signal: AbortSignal): Promise<R>;
  /** Applies the job's new status to its subject, inside the transaction that moves the job. */
  transition(trx: Transaction<Database>, job: ClaimedJob, change: Transition<R>): Promise<void>;
  /** After that transaction has committed. */
  settled?(job: ClaimedJob, change: Transition<R>): void;
  /** The result will not be used (the job was taken over or removed): undo what `run` stored. */
  discard?(job: ClaimedJob, result: R): Promise<void>;
}

/** What a failure may say about itself; errors without `transient: false` are retried. */
interface FailureFacts {
  code?: unknown;
  transient?: unknown;
}

export interface WorkerLog {
  error(details: object, message: string): void;
  warn(details: object, message: string): void;
}

export interface WorkerPoolOptions {
  db: Kysely<Database>;
  queue: JobQueue;
  // Handlers differ in their result type; the pool only passes results through.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  handlers: JobHandler<any>[];
  /** Jobs run at once; a function when the count follows the engine (which slows down when its service is busy). */
  concurrency: number | (() => number);
  /** The most jobs of one owner run at once, of that many (all of them unless said otherwise). */
  ownerShare?: (capacity: number) => number;
  leaseMs: number;
  log: WorkerLog;
  now?: () => number;
  /** How long an idle worker waits before it looks for jobs again, unless woken. */
  pollMs?: number;
  /** Delay before attempt n+1 after a transient failure of attempt n. */
  retryDelayMs?: (attempts: number) => number;
  workerId?: string;
}

export type StopReason = 'shutdown' | 'lease_lost';

/** Why the pool aborted a job's signal: the pool is closing, or another claim holds the job now. */
export class JobStopped extends Error {
  constructor(readonly reason: StopReason) {
    super(reason === 'shutdown' ? 'shutdown' : 'lease lost');
    this.name = 'JobStopped';
  }
}

const stopReasonOf = (signal: AbortSignal): StopReason | null =>
  signal.aborted && signal.reason instanceof JobStopped ? signal.reason.reason : null;

/**
 * A share of the slots for one owner that keeps a third of them for other owners, so that a
 * design started behind someone's batch starts at once, not when one of the batch's jobs ends.
 * For slots that wait on a hosted service, where a slot kept free costs nothing.
 */
export const twoThirdsShare = (capacity: number) => Math.max(1, capacity - Math.floor(capacity / 3));

export const defaultRetryDelay = (attempts: number) => Math.min(300_000, 5_000 * 4 ** (attempts - 1));

export class WorkerPool {
  readonly workerId: string;
  private readonly running = new Map<string, { controller: AbortController; done: Promise<void> }>();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  private readonly handlers: Map<string, JobHandler<any>>;
  private readonly now: () => number;
  private readonly pollMs: number;
  private readonly retryDelayMs: (attempts: number) => number;
  private readonly ownerShare: (capacity: number) => number;
  private stopping = false;
  private loop: Promise<void> | null = null;
  private wakeUp: (() => void) | null = null;
  private woken = false;
  private lastReap = 0;

  constructor(private readonly options: WorkerPoolOptions) {
    this.workerId = options.workerId ?? `${hostname()}:${process.pid}:${randomBytes(3).toString('hex')}`;
    this.handlers = new Map(options.handlers.map((h) => [h.kind, h]));
    this.now = options.now ?? Date.now;
    this.pollMs = options.pollMs ?? 500;
    this.retryDelayMs = options.retryDelayMs ?? defaultRetryDelay;
    this.ownerShare = options.ownerShare ?? ((capacity) => capacity);
  }

  start(): void {
    this.loop ??= this.run();
  }

  /** New work was queued: look now instead of at the next poll. */
  wake(): void {
    this.woken = true;
    this.wakeUp?.();
  }

  get busy(): number {
    return this.running.size;
  }

  async close(graceMs = 10_000): Promise<void> {
    this.stopping = true;
    this.wake();
    await this.loop;
    const all = () => Promise.all([...this.running.values()].map((r) => r.done));
    let timer: NodeJS.Timeout | undefined;
    const graceOver = new Promise<void>((resolve) => (timer = setTimeout(resolve, graceMs)));
    await Promise.race([all(), graceOver]);
    clearTimeout(timer);
    for (const { controller } of this.running.values()) controller.abort(new JobStopped('shutdown'));
    await all();
  }

  private async run(): Promise<void> {
    while (!this.stopping) {
      let claimed: ClaimedJob[] = [];
      try {
        await this.reapIfDue();
        const capacity = this.capacity();
        const free = capacity - this.running.size;
        if (free > 0) claimed = await this.claim(free, this.ownerShare(capacity));
      } catch (error) {
        this.options.log.error({ err: error }, 'job queue unavailable');
      }
      for (const job of claimed) this.begin(job);
      if (claimed.length === 0 || this.capacity() - this.running.size <= 0) await this.idle();
    }
  }

  private capacity(): number {
    const { concurrency } = this.options;
    return typeof concurrency === 'number' ? concurrency : concurrency();
  }

  private idle(): Promise<void> {
    if (this.woken) {
      this.woken = false;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.wakeUp = null;
        this.woken = false;
        resolve();
      };
      const timer = setTimeout(done, this.pollMs);
      this.wakeUp = done;
    });
  }

  private async claim(limit: number, perOwner: number): Promise<ClaimedJob[]> {
    const { db, queue, leaseMs } = this.options;
    const now = this.now();
    const jobs = await db.transaction().execute(async (trx) => {
      const kinds = [...this.handlers.keys()];
      const claimed = await queue.claim(trx, { workerId: this.workerId, kinds, limit, perOwner, now, leaseMs });
      for (const job of claimed) await this.handler(job).transition(trx, job, { status: 'processing' });
      return claimed;
    });
    for (const job of jobs) this.handler(job).settled?.(job, { status: 'processing' });
    return jobs;
  }

  private handler(job: ClaimedJob) {
    return this.handlers.get(job.kind)!;
  }

  private begin(job: ClaimedJob): void {
    const controller = new AbortController();
    const done = this.execute(job, controller).finally(() => {
      this.running.delete(job.id);
      this.wake();
    });
    this.running.set(job.id, { controller, done });
  }

  private async execute(job: ClaimedJob, controller: AbortController): Promise<void> {
    const { db, queue, leaseMs, log } = this.options;
    const handler = this.handler(job);
    const heartbeat = setInterval(() => {
      queue
        .renew(db, job, this.now(), leaseMs)
        .then((held) => {
          if (!held) controller.abort(new JobStopped('lease_lost'));
        })
        .catch((error: unknown) => log.warn({ err: error, job: job.id }, 'could not renew a job lease'));
    }, Math.max(50, Math.floor(leaseMs / 3)));
    try {
      let result: unknown;
      try {
        result = await handler.run(job, controller.signal);
      } catch (error) {
        await this.failed(job, controller.signal, error);
        return;
      }
      const change = { status: 'completed' as const, result };
      const kept = await this.move(job, change, (trx) => queue.finish(trx, job, 'completed', this.now()));
      if (!kept) await handler.discard?.(job, result);
    } catch (error) {
      log.error({ err: error, job: job.id }, 'job could not be ended');
    } finally {
      clearInterval(heartbeat);
    }
  }

  private async failed(job: ClaimedJob, signal: AbortSignal, error: unknown): Promise<void> {
    const { queue, log } = this.options;
    const stopped = stopReasonOf(signal);
    // Another claim owns the job now: its outcome is that claim's to write.
    if (stopped === 'lease_lost') return;
    if (stopped === 'shutdown') {
      await this.move(job, { status: 'queued' }, (trx) => queue.release(trx, job, this.now()));
      return;
    }
    const facts = (error ?? {}) as FailureFacts;
    const code = typeof facts.code === 'string' ? facts.code : 'internal_error';
    const message = error instanceof Error ? error.message : String(error);
    if (facts.transient !== false && facts.transient !== true) log.error({ err: error, job: job.id }, 'job failed unexpectedly');
    if (facts.transient !== false && job.attempts < job.maxAttempts) {
      const now = this.now();
      await this.move(job, { status: 'queued' }, (trx) =>
        queue.retryLater(trx, job, now, now + this.retryDelayMs(job.attempts), `${code}: ${message}`),
      );
      return;
    }
    await this.move(job, { status: 'failed', code }, (trx) => queue.finish(trx, job, 'failed', this.now(), `${code}: ${message}`));
  }

  /** Moves the job and its subject together; false when the job was no longer this claim's. */
  private async move(
    job: ClaimedJob,
    change: Transition<unknown>,
    moveJob: (trx: Transaction<Database>) => Promise<boolean>,
  ): Promise<boolean> {
    const handler = this.handler(job);
    const moved = await this.options.db.transaction().execute(async (trx) => {
      if (!(await moveJob(trx))) return false;
      await handler.transition(trx, job, change);
      return true;
    });
    if (moved) handler.settled?.(job, change);
    return moved;
  }

  /** Leases that ran out: the job goes back to the queue, or fails once its attempts are spent. */
  private async reapIfDue(): Promise<void> {
    const now = this.now();
    const every = Math.max(100, Math.min(5_000, this.options.leaseMs / 4));
    if (now - this.lastReap < every) return;
    this.lastReap = now;
    const { db, queue } = this.options;
    const settled: [ClaimedJob, Transition<unknown>][] = [];
    await db.transaction().execute(async (trx) => {
      for (const job of await queue.expired(trx, now, 100)) {
        const handler = this.handlers.get(job.kind);
        if (!handler) continue;
        const change: Transition<unknown> =
          job.attempts < job.maxAttempts ? { status: 'queued' } : { status: 'failed', code: 'worker_lost' };
        const moved =
          change.status === 'queued'
            ? await queue.retryLater(trx, job, now, now, 'worker_lost: lease expired')
            : await queue.finish(trx, job, 'failed', now, 'worker_lost: lease expired');
        if (!moved) continue;
        await handler.transition(trx, job, change);
        settled.push([job, change]);
      }
    });
    for (const [job, change] of settled) this.handlers.get(job.kind)?.settled?.(job, change);
  }
}
