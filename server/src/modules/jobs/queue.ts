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

interface ClaimedRow {
  id: string;
  kind: string;
  subject_id: string;
  attempts: number;
  max_attempts: number;
  locked_by: string | null;
}

const toClaimed = (row: ClaimedRow): ClaimedJob => ({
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
    async enqueue(
      db: Db,
      input: { kind: string; subjectId: string; ownerId: string; maxAttempts: number; now: number },
    ): Promise<string> {
      const id = randomUUID();
      await db
        .insertInto('jobs')
        .values({
          id,
          kind: input.kind,
          subject_id: input.subjectId,
          owner_id: input.ownerId,
          status: 'queued',
          attempts: 0,
          max_attempts: input.maxAttempts,
          available_at: input.now,
          locked_by: null,
          lease_expires_at: null,
          started_at: null,
          last_error: null,
          created_at: input.now,
          updated_at: input.now,
        })
        .execute();
      return id;
    },

    /**
     * Takes up to `limit` ready jobs, fairly between owners: a job's turn is its owner's running
     * jobs plus its place in that owner's queue, so the owners with the fewest running jobs are
     * served first and a large batch gives way to anyone else's single design. Within a turn the
     * oldest goes first. No owner gets more than `perOwner` jobs running under this worker, so
     * that slots stay free for the next owner's design. On PostgreSQL the chosen rows are locked
     * with SKIP LOCKED, so concurrent workers take different rows instead of queueing on the same
     * ones; SQLite has one writer at a time, so its single UPDATE is already exclusive.
     */
    async claim(
      trx: Transaction<Database>,
      input: { workerId: string; kinds: string[]; limit: number; perOwner: number; now: number; leaseMs: number },
    ): Promise<ClaimedJob[]> {
      // The owners with queued jobs, one index seek each (a queue may hold thousands of one
      // owner's jobs, and few owners), then only the first few ready jobs of each: no claim reads
      // the whole queue.
      const owners = sql`
        owners (owner_id) as (
          select min(owner_id) from jobs where status = 'queued'
          union all
          select (select min(j.owner_id) from jobs j where j.status = 'queued' and j.owner_id > owners.owner_id)
          from owners where owners.owner_id is not null
        )`;
      // Every owner's running jobs, counted once: all of them for the turn, this worker's for the share.
      const running = sql`
        running as (
          select owner_id, count(*) as n, sum(case when locked_by = ${input.workerId} then 1 else 0 end) as mine
          from jobs where status = 'processing' group by owner_id
        )`;
      const turns = sql`
        turns as (
          select h.id, h.available_at, h.created_at, h.place + coalesce(r.n, 0) as turn, h.place + coalesce(r.mine, 0) as mine
          from (
            select q.id, q.owner_id, q.available_at, q.created_at,
              row_number() over (partition by q.owner_id order by q.available_at, q.created_at, q.id) as place
            from owners o join jobs q on q.id in (
              select f.id from jobs f
              where f.status = 'queued' and f.owner_id = o.owner_id and f.available_at <= ${input.now}
                and f.kind in (${sql.join(input.kinds)})
              order by f.available_at, f.created_at, f.id
              limit ${input.limit}
            )
          ) h
          left join running r on r.owner_id = h.owner_id
        )`;
      const set = sql`status = 'processing', locked_by = ${input.workerId},
        lease_expires_at = ${input.now + input.leaseMs}, started_at = ${input.now}, attempts = attempts + 1, updated_at = ${input.now}`;
      const returned = sql.join(CLAIMED_COLUMNS.map((c) => sql.ref(`jobs.${c}`)));
      const query =
        dialect === 'postgres'
          ? sql<ClaimedRow>`
              with recursive ${owners}, ${running}, ${turns},
              picked as (
                select jobs.id from jobs join turns on turns.id = jobs.id
                where jobs.status = 'queued' and turns.mine <= ${input.perOwner}
                order by turns.turn, turns.available_at, turns.created_at, jobs.id
                limit ${input.limit}
                for update of jobs skip locked
              )
              update jobs set ${set} from picked where jobs.id = picked.id
              returning ${returned}`
          : sql<ClaimedRow>`
              with recursive ${owners}, ${running}, ${turns}
              update jobs set ${set}
              where id in (
                select id from turns where mine <= ${input.perOwner}
                order by turn, available_at, created_at, id limit ${input.limit}
              )
              returning ${returned}`;
      return (await query.execute(trx)).rows.map(toClaimed);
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

    /** How long the last `limit` completed jobs of a kind took, from their last claim to their end, in ms. */
    async recentDurations(db: Db, kind: string, limit: number): Promise<number[]> {
      const rows = await db
        .selectFrom('jobs')
        .select(['started_at', 'updated_at'])
        .where('kind', '=', kind)
        .where('status', '=', 'completed')
        .where('started_at', 'is not', null)
        .orderBy('updated_at', 'desc')
        .limit(limit)
        .execute();
      return rows.map((r) => Number(r.updated_at) - Number(r.started_at));
    },

    /** The jobs follow their generations to the owner they were merged into. */
    async moveOwner(db: Db, from: string, to: string): Promise<void> {
      await db.updateTable('jobs').set({ owner_id: to }).where('owner_id', '=', from).execute();
    },

    async statusOf(db: Db, jobId: string) {
      return db.selectFrom('jobs').selectAll().where('id', '=', jobId).executeTakeFirst();
    },
  };
}

export type JobQueue = ReturnType<typeof jobQueue>;
