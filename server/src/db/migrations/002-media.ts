/*
 * Creates the table of uploaded photos with look-ups by owner and by listing, and drops it again
 * on the way down.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per registered upload; a public id is registered once.
  await db.schema
    .createTable('source_assets')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('public_id', 'text', (c) => c.notNull().unique())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('room_type', 'text')
    .addColumn('listing_id', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('source_assets_owner').on('source_assets').column('owner_id').execute();
  // `listing_id` points at a table that only step 004 creates; this order works because no foreign
  // key is declared. It is null for a photo outside any listing.
  await db.schema.createIndex('source_assets_listing').on('source_assets').column('listing_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('source_assets').execute();
}
