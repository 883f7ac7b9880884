// Jobs name the owner they work for, so that a claim can serve the owners with the fewest running
// jobs first: one design queued behind another owner's batch waits for one job, not the batch.
// They also keep when their attempt started, so that the engine's latency can be measured from
// the jobs that finished last (the listing's estimate of the time left).
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('jobs').addColumn('owner_id', 'text').execute();
  // A job whose generation is gone fails as soon as it runs; it needs an owner to be claimed at all.
  await sql`update jobs set owner_id = coalesce((select owner_id from generations where generations.id = jobs.subject_id), '')`.execute(db);
  // In the order a claim reads them: each owner's queue in turn, and each owner's running jobs.
  await db.schema.createIndex('jobs_owner_queue').on('jobs').columns(['status', 'owner_id', 'available_at', 'created_at', 'id']).execute();
  await db.schema.alterTable('jobs').addColumn('started_at', 'bigint').execute();
  await db.schema.createIndex('jobs_finished').on('jobs').columns(['kind', 'status', 'updated_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('jobs_finished').execute();
  await db.schema.alterTable('jobs').dropColumn('started_at').execute();
  await db.schema.dropIndex('jobs_owner_queue').execute();
  await db.schema.alterTable('jobs').dropColumn('owner_id').execute();
}
