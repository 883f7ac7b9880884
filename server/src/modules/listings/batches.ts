// A batch is one apply request of a listing: its generations are stored with it in one
// transaction, and when the last of them finishes the owner is told once. Closing a batch is a
// single conditional update, so of two generations finishing at the same moment in different
// processes exactly one sees the batch complete.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database, ListingBatchesTable } from '../../db/schema';

type Db = Kysely<Database> | Transaction<Database>;

export type BatchRow = ListingBatchesTable;

export type BatchFinish = 'none' | 'pending' | { batchId: string; listingId: string };

export function batchesRepository(db: Db) {
  return {
    /** Fails with a unique violation when the installation already sent this key. */
    async insert(row: BatchRow, generationIds: string[]): Promise<void> {
      await db.insertInto('listing_batches').values(row).execute();
      if (generationIds.length > 0) {
        await db
          .insertInto('listing_batch_members')
          .values(generationIds.map((id) => ({ generation_id: id, batch_id: row.id, finished: 0 })))
          .execute();
      }
    },

    findByKey(installationId: string, key: string): Promise<BatchRow | undefined> {
      return db
        .selectFrom('listing_batches')
        .selectAll()
        .where('installation_id', '=', installationId)
        .where('idempotency_key', '=', key)
        .executeTakeFirst();
    },

    async isMember(generationId: string): Promise<boolean> {
      const row = await db.selectFrom('listing_batch_members').select('batch_id').where('generation_id', '=', generationId).executeTakeFirst();
      return row !== undefined;
    },

    async membersOf(batchId: string): Promise<string[]> {
      const rows = await db.selectFrom('listing_batch_members').select('generation_id').where('batch_id', '=', batchId).execute();
      return rows.map((r) => r.generation_id);
    },

    /**
     * Marks a generation finished. Gives the batch and listing it completed, once per batch;
     * "pending" while others of its batch run (or when it was counted before), "none" when it is
     * in no batch.
     */
    async finish(generationId: string, now: number): Promise<BatchFinish> {
      const member = await db
        .updateTable('listing_batch_members')
        .set({ finished: 1 })
        .where('generation_id', '=', generationId)
        .where('finished', '=', 0)
        .returning('batch_id')
        .executeTakeFirst();
      if (!member) {
        // Told once already, or never in a batch.
        const known = await db
          .selectFrom('listing_batch_members')
          .select('batch_id')
          .where('generation_id', '=', generationId)
          .executeTakeFirst();
        return known ? 'pending' : 'none';
      }
      // Runs on its own, after the member's change is committed: whichever finisher comes last
      // sees no running member and is the one whose update takes the batch.
      const closed = await db
        .updateTable('listing_batches')
        .set({ notified_at: now })
        .where('id', '=', member.batch_id)
        .where('notified_at', 'is', null)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('listing_batch_members')
                .select(sql<number>`1`.as('one'))
                .where('batch_id', '=', member.batch_id)
                .where('finished', '=', 0),
            ),
          ),
        )
        .returning('listing_id')
        .executeTakeFirst();
      return closed ? { batchId: member.batch_id, listingId: closed.listing_id } : 'pending';
    },

    async anyFailed(batchId: string): Promise<boolean> {
      const failed = await db
        .selectFrom('listing_batch_members')
        .innerJoin('generations', 'generations.id', 'listing_batch_members.generation_id')
        .select('generations.id')
        .where('listing_batch_members.batch_id', '=', batchId)
        .where('generations.status', '=', 'failed')
        .executeTakeFirst();
      return failed !== undefined;
    },

    /** Forgets generations that were deleted; a batch waits no longer for them. */
    async forgetGenerations(generationIds: string[]): Promise<void> {
      for (let i = 0; i < generationIds.length; i += 500) {
        await db.deleteFrom('listing_batch_members').where('generation_id', 'in', generationIds.slice(i, i + 500)).execute();
      }
    },

    async removeOfListing(listingId: string): Promise<void> {
      const batches = db.selectFrom('listing_batches').select('id').where('listing_id', '=', listingId);
      await db.deleteFrom('listing_batch_members').where('batch_id', 'in', batches).execute();
      await db.deleteFrom('listing_batches').where('listing_id', '=', listingId).execute();
    },

    async moveOwner(from: string, to: string): Promise<void> {
      await db.updateTable('listing_batches').set({ owner_id: to }).where('owner_id', '=', from).execute();
    },

    async removeOwner(ownerId: string): Promise<void> {
      const batches = db.selectFrom('listing_batches').select('id').where('owner_id', '=', ownerId);
      await db.deleteFrom('listing_batch_members').where('batch_id', 'in', batches).execute();
      await db.deleteFrom('listing_batches').where('owner_id', '=', ownerId).execute();
    },
  };
}

/** Counts a finished generation in its batch; see `finish`. Whoever is told the batch completed tells its owner. */
export const finishBatchMember = (db: Kysely<Database>, generationId: string, now: number) => batchesRepository(db).finish(generationId, now);

/** Whether any generation of the batch failed, for the words of its notification. */
export const batchHadFailure = (db: Kysely<Database>, batchId: string) => batchesRepository(db).anyFailed(batchId);

/** The generation job's question whether a generation belongs to a batch. */
export const batchMembership = (db: Kysely<Database>) => (generationId: string) => batchesRepository(db).isMember(generationId);
