/*
 * Creates the generations and the tables around them: idempotency keys, the job queue, feedback
 * and reports. A key or feedback row names its generation by id and a job names its subject, all
 * without foreign keys, so deleting a generation leaves those rows in place unless they are
 * deleted too. Step 006 later adds the structure check columns to `generations`.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('generations')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('tool', 'text', (c) => c.notNull())
    .addColumn('mode', 'text', (c) => c.notNull())
    .addColumn('source_asset_id', 'text', (c) => c.notNull())
    .addColumn('source_public_id', 'text', (c) => c.notNull())
    .addColumn('style_id', 'integer')
    .addColumn('room_type', 'text')
    .addColumn('user_prompt', 'text', (c) => c.notNull())
    .addColumn('parent_id', 'text')
    .addColumn('lineage', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('input_public_id', 'text', (c) => c.notNull())
    .addColumn('result_public_id', 'text')
    .addColumn('listing_id', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('error_code', 'text')
    .addColumn('is_favorite', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Owner first, then time: one owner's rows can be read already sorted by `created_at`, without
  // sorting the whole history. Rows with equal times still need the id to settle their order.
  await db.schema.createIndex('generations_owner_created').on('generations').columns(['owner_id', 'created_at']).execute();
  await db.schema.createIndex('generations_listing').on('generations').column('listing_id').execute();

  // One row per key an installation sent; the primary key is what makes concurrent repeats
  // create exactly one generation.
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('installation_id', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    .addColumn('generation_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['installation_id', 'key'])
    .execute();
  // The primary key starts with `installation_id`, so it cannot serve a search by generation
  // alone; this index does.
  await db.schema.createIndex('idempotency_keys_generation').on('idempotency_keys').column('generation_id').execute();

  // The queue lives in the database: `locked_by` and `lease_expires_at` are null until a worker
  // holds the job, while `attempts` counts up from 0 towards `max_attempts`, which has no default
  // and must be given at insert.
  await db.schema
    .createTable('jobs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('subject_id', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('max_attempts', 'integer', (c) => c.notNull())
    .addColumn('available_at', 'bigint', (c) => c.notNull())
    .addColumn('locked_by', 'text')
    .addColumn('lease_expires_at', 'bigint')
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Status is compared for equality and the time as a range, so status has to come first: jobs of
  // one status with `available_at` up to now form one contiguous stretch of the index.
  await db.schema.createIndex('jobs_ready').on('jobs').columns(['status', 'available_at']).execute();
  // Same shape for finding jobs of one status whose lease has run out.
  await db.schema.createIndex('jobs_leases').on('jobs').columns(['status', 'lease_expires_at']).execute();
  // Not unique: the table itself does not stop two jobs for the same subject.
  await db.schema.createIndex('jobs_subject').on('jobs').column('subject_id').execute();

  // The generation id is the primary key, so a generation holds one verdict; changing it takes an
  // update or upsert, as a second insert is refused.
  await db.schema
    .createTable('generation_feedback')
    .addColumn('generation_id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('is_positive', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Reports outlive the generation they are about: moderation needs them after the user deletes it.
  await db.schema
    .createTable('generation_reports')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('generation_id', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('tool', 'text', (c) => c.notNull())
    .addColumn('style_id', 'integer')
    .addColumn('user_prompt', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('generation_reports_owner').on('generation_reports').column('owner_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['generation_reports', 'generation_feedback', 'jobs', 'idempotency_keys', 'generations']) {
    await db.schema.dropTable(table).execute();
  }
}
