// The durable job queue: rows in `jobs`. A worker claims ready rows for a lease, renews the lease
// while it works and ends the job under a guard (its id and the attempt it claimed), so a worker
// whose lease ran out can no longer change a job that another worker has taken over.
import { randomUUID } from 'node:crypto';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import type { Dialect } from '../../db/store';

export type JobStatus = 'queued' | 'processing' | 'completed' | 'failed';

export interface ClaimedJob {
  id: string;
  kind: string;
  subjectId: string;
  /** Claims so far, this one included. */
  attempts: number;
  maxAttempts: number;
  lockedBy: string;
}

type Db = Kysely<Database> | Transaction<Database>;

const CLAIMED_COLUMNS = ['id', 'kind', 'subject_id', 'attempts', 'max_attempts', 'locked_by'] as const;

const toClaimed = (row: {
  id: string;
  kind: string;
  subject_id: string;
  attempts: number;
  max_attempts: number;
  locked_by: string | null;
}): ClaimedJob => ({
  id: row.id,
  kind: row.kind,
  subjectId: row.subject_id,
  attempts: row.attempts,
  maxAttempts: row.max_attempts,
  lockedBy: row.locked_by ?? '',
});

export function jobQueue(dialect: Dialect) {
  /** Matches the job only while this claim still holds it. */
  const held = (db: Db, job: ClaimedJob) =>
    db
      .updateTable('jobs')
      .where('id', '=', job.id)
      .where('status', '=', 'processing')
      .where('locked_by', '=', job.lockedBy)
      .where('attempts', '=', job.attempts);

  const changed = (result: { numUpdatedRows: bigint }) => result.numUpdatedRows > 0n;

  return {
    async enqueue(db: Db, input: { kind: string; subjectId: string; maxAttempts: number; now: number }): Promise<string> {
      const id = randomUUID();
      await db
        .insertInto('jobs')
        .values({
          id,
          kind: input.kind,
          subject_id: input.subjectId,
          status: 'queued',
          attempts: 0,
          max_attempts: input.maxAttempts,
          available_at: input.now,
          locked_by: null,
          lease_expires_at: null,
          last_error: null,
          created_at: input.now,
          updated_at: input.now,
        })
        .execute();
      return id;
    },

    /**
     * Takes up to `limit` ready jobs, oldest first. On PostgreSQL the candidates are locked with
     * SKIP LOCKED, so concurrent workers take different rows instead of queueing on the same
     * ones; SQLite has one writer at a time, so its single UPDATE is already exclusive.
     */
    async claim(
      trx: Transaction<Database>,
      input: { workerId: string; kinds: string[]; limit: number; now: number; leaseMs: number },
    ): Promise<ClaimedJob[]> {
      const ready = trx
        .selectFrom('jobs')
        .select('id')
        .where('status', '=', 'queued')
        .where('available_at', '<=', input.now)
        .where('kind', 'in', input.kinds)
        .orderBy('available_at')
        .orderBy('created_at')
        .limit(input.limit);
      const update = {
        status: 'processing',
        locked_by: input.workerId,
        lease_expires_at: input.now + input.leaseMs,
        attempts: sql<number>`attempts + 1`,
        updated_at: input.now,
      };
      const rows =
        dialect === 'postgres'
          ? await trx
              .with('ready', () => ready.forUpdate().skipLocked())
              .updateTable('jobs')
              .from('ready')
              .set(update)
              .whereRef('jobs.id', '=', 'ready.id')
              .returning(CLAIMED_COLUMNS.map((c) => `jobs.${c}` as const))
              .execute()
          : await trx.updateTable('jobs').set(update).where('id', 'in', ready).returning(CLAIMED_COLUMNS).execute();
      return rows.map(toClaimed);
    },

    async renew(db: Db, job: ClaimedJob, now: number, leaseMs: number): Promise<boolean> {
      return changed(await held(db, job).set({ lease_expires_at: now + leaseMs, updated_at: now }).executeTakeFirst());
    },

    async finish(db: Db, job: ClaimedJob, status: 'completed' | 'failed', now: number, error: string | null = null) {
      return changed(
        await held(db, job)
          .set({ status, locked_by: null, lease_expires_at: null, last_error: error, updated_at: now })
          .executeTakeFirst(),
      );
    },

    /** Back to the queue after a transient failure, not before `availableAt`. */
    async retryLater(db: Db, job: ClaimedJob, now: number, availableAt: number, error: string) {
      return changed(
        await held(db, job)
          .set({
            status: 'queued',
            locked_by: null,
            lease_expires_at: null,
            available_at: availableAt,
            last_error: error,
            updated_at: now,
          })
          .executeTakeFirst(),
      );
    },

    /** Hands a job back unfinished (shutdown); the claim does not count as an attempt. */
    async release(db: Db, job: ClaimedJob, now: number) {
      return changed(
        await held(db, job)
          .set({
            status: 'queued',
            locked_by: null,
            lease_expires_at: null,
            available_at: now,
            attempts: sql<number>`attempts - 1`,
            updated_at: now,
          })
          .executeTakeFirst(),
      );
    },

    /** Jobs whose worker stopped renewing its lease (it died or hangs). */
    async expired(trx: Transaction<Database>, now: number, limit: number): Promise<ClaimedJob[]> {
      let query = trx
        .selectFrom('jobs')
        .select(CLAIMED_COLUMNS)
        .where('status', '=', 'processing')
        .where('lease_expires_at', '<', now)
        .orderBy('lease_expires_at')
        .limit(limit);
      if (dialect === 'postgres') query = query.forUpdate().skipLocked();
      return (await query.execute()).map(toClaimed);
    },

    async removeFor(db: Db, subjectIds: string[]): Promise<void> {
      // In slices: both databases cap the number of parameters in one statement.
      for (let i = 0; i < subjectIds.length; i += 500) {
        await db.deleteFrom('jobs').where('subject_id', 'in', subjectIds.slice(i, i + 500)).execute();
      }
    },

    async statusOf(db: Db, jobId: string) {
      return db.selectFrom('jobs').selectAll().where('id', '=', jobId).executeTakeFirst();
    },
  };
}

export type JobQueue = ReturnType<typeof jobQueue>;
