// Masks of area edits: each is an upload of its owner, registered for one finished generation's
// result (whose size it has). An edit of one area names its mask, kept beside the edit so the
// job needs no join to read it. A result made by an area edit, or from one, is marked as edited,
// which its exports and public pages say.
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
  await db.schema.alterTable('generations').addColumn('area_edited', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('generations').dropColumn('area_edited').execute();
  await db.schema.alterTable('generations').dropColumn('mask_public_id').execute();
  await db.schema.alterTable('generations').dropColumn('mask_asset_id').execute();
  await db.schema.dropTable('mask_assets').execute();
}
