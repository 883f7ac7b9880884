import type { Kysely, Transaction } from 'kysely';
import type { BrandingsTable, Database } from '../../db/schema';
import type { OwnerDataHandler } from '../../owner-data';
import type { MediaStore } from '../media';

type Db = Kysely<Database> | Transaction<Database>;

export function brandingsRepository(db: Db) {
  return {
    find(ownerId: string): Promise<BrandingsTable | undefined> {
      return db.selectFrom('brandings').selectAll().where('owner_id', '=', ownerId).executeTakeFirst();
    },

    async save(row: BrandingsTable): Promise<void> {
      await db
        .insertInto('brandings')
        .values(row)
        .onConflict((oc) =>
          oc.column('owner_id').doUpdateSet({
            agency_name: row.agency_name,
            logo_public_id: row.logo_public_id,
            updated_at: row.updated_at,
          }),
        )
        .execute();
    },

    /** An account that already has a branding keeps it; otherwise the joining owner's moves. */
    async moveOwner(from: string, to: string): Promise<void> {
      if (await this.find(to)) {
        await db.deleteFrom('brandings').where('owner_id', '=', from).execute();
      } else {
        await db.updateTable('brandings').set({ owner_id: to }).where('owner_id', '=', from).execute();
      }
    },

    async removeOwner(ownerId: string): Promise<void> {
      await db.deleteFrom('brandings').where('owner_id', '=', ownerId).execute();
    },
  };
}

/** Where the owner's agency logo is stored, or null for none. */
export async function agencyLogoOf(db: Db, ownerId: string): Promise<string | null> {
  return (await brandingsRepository(db).find(ownerId))?.logo_public_id ?? null;
}

export function brandingOwnerData(media: MediaStore): OwnerDataHandler {
  return {
    name: 'branding',
    merge: (trx, from, to) => brandingsRepository(trx).moveOwner(from, to),
    async remove(trx, ownerId) {
      const logo = (await brandingsRepository(trx).find(ownerId))?.logo_public_id;
      await brandingsRepository(trx).removeOwner(ownerId);
      // A logo that came along from an anonymous installation lies in that owner's folder, which
      // the uploads module does not know to empty.
      if (logo) return () => media.remove([logo]);
    },
  };
}
