// Masks of area edits: each is an upload of its owner, registered for one finished generation's
// result (whose size it has). An edit of one area names its mask, kept beside the edit so the
// job needs no join to read it.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('mask_assets')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('public_id', 'text', (c) => c.notNull().unique())
    .addColumn('generation_id', 'text', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('mask_assets_owner').on('mask_assets').column('owner_id').execute();
  await db.schema.alterTable('generations').addColumn('mask_asset_id', 'text').execute();
  await db.schema.alterTable('generations').addColumn('mask_public_id', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('generations').dropColumn('mask_public_id').execute();
  await db.schema.alterTable('generations').dropColumn('mask_asset_id').execute();
  await db.schema.dropTable('mask_assets').execute();
}
