/*
 * Creates four tables: an owner's branding, rendered exports, the push outbox and the push tickets
 * awaiting receipts. They carry `owner_id`, as primary key in `brandings` and indexed in the
 * others, so an owner's rows can be found without a full scan.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // One branding per owner, by primary key; the logo may be missing, the agency name may not.
  await db.schema
    .createTable('brandings')
    .addColumn('owner_id', 'text', (c) => c.primaryKey())
    .addColumn('agency_name', 'text', (c) => c.notNull())
    .addColumn('logo_public_id', 'text')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // Keyed by the image's public id, so one generation can have several exports, but the same image
  // is recorded once.
  await db.schema
    .createTable('exports')
    .addColumn('public_id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('generation_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('exports_owner').on('exports').column('owner_id').execute();
  await db.schema.createIndex('exports_generation').on('exports').column('generation_id').execute();

  await db.schema
    .createTable('push_outbox')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('push_token', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_outbox_owner').on('push_outbox').column('owner_id').execute();

  await db.schema
    .createTable('push_receipts')
    .addColumn('ticket_id', 'text', (c) => c.primaryKey())
    .addColumn('push_token', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Lets receipts be picked by age, oldest first or before a cut-off, across all owners.
  await db.schema.createIndex('push_receipts_created').on('push_receipts').column('created_at').execute();
  await db.schema.createIndex('push_receipts_owner').on('push_receipts').column('owner_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Dropping a table drops its indexes with it on both databases, so they need no step of their
  // own.
  for (const table of ['push_receipts', 'push_outbox', 'exports', 'brandings']) {
    await db.schema.dropTable(table).execute();
  }
}
