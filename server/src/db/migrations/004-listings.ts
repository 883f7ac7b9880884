/*
 * Creates listings, the batch requests made for them and the generations in each batch. A batch
 * names its listing, and a member row ties one generation to one batch, so progress is followed
 * from the members up to the batch's `notified_at`.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A listing's photos are its source assets (source_assets.listing_id), in upload order.
  await db.schema
    .createTable('listings')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('property_type', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('listings_owner_created').on('listings').columns(['owner_id', 'created_at']).execute();

  // The key of a batch request is unique per installation, as for single generations; rows
  // without a key (null) never collide.
  await db.schema
    .createTable('listing_batches')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('listing_id', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('installation_id', 'text', (c) => c.notNull())
    .addColumn('idempotency_key', 'text')
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    .addColumn('notified_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('listing_batches_key', ['installation_id', 'idempotency_key'])
    .execute();
  await db.schema.createIndex('listing_batches_listing').on('listing_batches').column('listing_id').execute();
  await db.schema.createIndex('listing_batches_owner').on('listing_batches').column('owner_id').execute();

  // With the generation as primary key, a generation can be in one batch at most. `finished`
  // starts at 0; a batch of 3 is complete once its three rows hold 1.
  await db.schema
    .createTable('listing_batch_members')
    .addColumn('generation_id', 'text', (c) => c.primaryKey())
    .addColumn('batch_id', 'text', (c) => c.notNull())
    .addColumn('finished', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('listing_batch_members_batch').on('listing_batch_members').column('batch_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Listing ids already stored in `source_assets` and `generations` stay behind, since those
  // columns belong to earlier steps.
  for (const table of ['listing_batch_members', 'listing_batches', 'listings']) {
    await db.schema.dropTable(table).execute();
  }
}
