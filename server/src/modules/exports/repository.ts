// Rendered export images. A row is written once the image is stored, so a row always names an
// image that exists; the image itself lives in its generation's results folder.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema';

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
      // A generation deleted on its own takes its images along but not these rows; drop the
      // owner's rows of generations that are gone while we are here.
      await db
        .deleteFrom('exports')
        .where('owner_id', '=', row.owner_id)
        .where('generation_id', 'not in', db.selectFrom('generations').select('id').where('owner_id', '=', row.owner_id))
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
