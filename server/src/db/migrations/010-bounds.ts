// What bounds one owner: the uploads they were handed a signature for and have not registered,
// a ledger of what they started (generations, upload bytes) for the daily quotas, which
// deleting the generations or photos must not reset, and when an installation was last seen.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('upload_signatures')
    .addColumn('public_id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('upload_signatures_owner').on('upload_signatures').columns(['owner_id', 'created_at']).execute();
  await db.schema.createIndex('upload_signatures_created').on('upload_signatures').column('created_at').execute();

  await db.schema
    .createTable('quota_usage')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('quota_usage_owner').on('quota_usage').columns(['owner_id', 'kind', 'created_at']).execute();
  await db.schema.createIndex('quota_usage_created').on('quota_usage').column('created_at').execute();

  // When an installation was last heard from (at most a day off), for the retention of the
  // anonymous ones that never return; null: not since it registered.
  await db.schema.alterTable('installations').addColumn('last_seen_at', 'bigint').execute();

  // An owner's designs in progress are counted on every new one.
  await db.schema.createIndex('generations_owner_status').on('generations').columns(['owner_id', 'status']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('generations_owner_status').execute();
  await db.schema.alterTable('installations').dropColumn('last_seen_at').execute();
  for (const table of ['quota_usage', 'upload_signatures']) await db.schema.dropTable(table).execute();
}
