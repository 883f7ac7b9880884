// Masks of area edits as registered uploads of their owner, each drawn on one generation's result.
import type { Kysely, Transaction } from 'kysely';
import type { Database, MaskAssetsTable } from '../../db/schema';

type Db = Kysely<Database> | Transaction<Database>;

/** A mask of this owner, as a generation request may name it. */
export interface MaskRecord {
  id: string;
  publicId: string;
  width: number;
  height: number;
}

export function maskAssetsRepository(db: Db) {
  return {
    /** Registers an upload once: a repeat of the same public id keeps the first row. */
    async register(row: MaskAssetsTable): Promise<MaskAssetsTable> {
      await db
        .insertInto('mask_assets')
        .values(row)
        .onConflict((oc) => oc.column('public_id').doNothing())
        .execute();
      return db.selectFrom('mask_assets').selectAll().where('public_id', '=', row.public_id).executeTakeFirstOrThrow();
    },

    findByPublicId(publicId: string): Promise<MaskAssetsTable | undefined> {
      return db.selectFrom('mask_assets').selectAll().where('public_id', '=', publicId).executeTakeFirst();
    },

    findOfOwner(ownerId: string, id: string): Promise<MaskAssetsTable | undefined> {
      return db.selectFrom('mask_assets').selectAll().where('id', '=', id).where('owner_id', '=', ownerId).executeTakeFirst();
    },

    async publicIdsOf(ownerId: string): Promise<string[]> {
      const rows = await db.selectFrom('mask_assets').select('public_id').where('owner_id', '=', ownerId).execute();
      return rows.map((r) => r.public_id);
    },

    async moveOwner(from: string, to: string): Promise<void> {
      await db.updateTable('mask_assets').set({ owner_id: to }).where('owner_id', '=', from).execute();
    },

    async removeOwner(ownerId: string): Promise<void> {
      await db.deleteFrom('mask_assets').where('owner_id', '=', ownerId).execute();
    },
  };
}

/** A mask of this owner; undefined when it is not theirs or gone. */
export async function findMaskAsset(db: Kysely<Database>, ownerId: string, id: string): Promise<MaskRecord | undefined> {
  const row = await maskAssetsRepository(db).findOfOwner(ownerId, id);
  return row && { id: row.id, publicId: row.public_id, width: row.width, height: row.height };
}
