// Rendered export images. A row is written once the image is stored, so a row always names an
// image that exists; the image itself lives in its generation's results folder.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import type { GenerationDependent } from '../generations';
import type { OwnerDataHandler } from '../../owner-data';

type Db = Kysely<Database> | Transaction<Database>;

export function exportsRepository(db: Db) {
  return {
    async exists(publicId: string): Promise<boolean> {
      return (await db.selectFrom('exports').select('public_id').where('public_id', '=', publicId).executeTakeFirst()) !== undefined;
    },

    async record(row: Database['exports']): Promise<void> {
      await db
        .insertInto('exports')
        .values(row)
        .onConflict((oc) => oc.column('public_id').doNothing())
        .execute();
    },

    async removeOfGenerations(generationIds: string[]): Promise<void> {
      for (let i = 0; i < generationIds.length; i += 500) {
        await db.deleteFrom('exports').where('generation_id', 'in', generationIds.slice(i, i + 500)).execute();
      }
    },

    async moveOwner(from: string, to: string): Promise<void> {
      await db.updateTable('exports').set({ owner_id: to }).where('owner_id', '=', from).execute();
    },

    async removeOwner(ownerId: string): Promise<void> {
      await db.deleteFrom('exports').where('owner_id', '=', ownerId).execute();
    },
  };
}

/** A deleted generation takes its export rows along; the images lie in its results folder. */
export const exportRowsOfGenerations: GenerationDependent = {
  name: 'exports',
  forget: (trx, _ownerId, generationIds) => exportsRepository(trx).removeOfGenerations(generationIds),
};

export const exportsOwnerData: OwnerDataHandler = {
  name: 'exports',
  merge: (trx, from, to) => exportsRepository(trx).moveOwner(from, to),
  // The images lie in the results folders, which the generations module empties.
  remove: (trx, ownerId) => exportsRepository(trx).removeOwner(ownerId),
};
