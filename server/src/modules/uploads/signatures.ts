// The uploads an owner was handed a signature for and has not registered yet: one row each from
// signing until registration, or until the clean-up sweep removes it with its file once the
// signature can no longer be used. Counting them bounds what one owner may leave on the disk.
import type { Kysely, Transaction } from 'kysely';
import type { UploadKind } from '@lumavo/contract';
import type { Database } from '../../db/schema';
import type { OwnerDataHandler } from '../../owner-data';

type Db = Kysely<Database> | Transaction<Database>;

export function uploadSignatures(db: Db) {
  return {
    async record(publicId: string, ownerId: string, kind: UploadKind, now: number): Promise<void> {
      await db.insertInto('upload_signatures').values({ public_id: publicId, owner_id: ownerId, kind, created_at: now }).execute();
    },

    /** Signatures of the owner handed out since `since`, and the oldest of them. */
    async heldSince(ownerId: string, since: number): Promise<{ count: number; oldest: number | null }> {
      const row = await db
        .selectFrom('upload_signatures')
        .select((eb) => [eb.fn.countAll<string | number>().as('n'), eb.fn.min('created_at').as('oldest')])
        .where('owner_id', '=', ownerId)
        .where('created_at', '>=', since)
        .executeTakeFirstOrThrow();
      return { count: Number(row.n), oldest: row.oldest == null ? null : Number(row.oldest) };
    },

    /** The owner of an upload signed since `since`, or undefined. */
    async ownerOf(publicId: string, since: number): Promise<string | undefined> {
      const row = await db
        .selectFrom('upload_signatures')
        .select('owner_id')
        .where('public_id', '=', publicId)
        .where('created_at', '>=', since)
        .executeTakeFirst();
      return row?.owner_id;
    },

    /** Forgets one (signed since `since`, when given); whether it was there. */
    async forget(publicId: string, since?: number): Promise<boolean> {
      let query = db.deleteFrom('upload_signatures').where('public_id', '=', publicId);
      if (since !== undefined) query = query.where('created_at', '>=', since);
      return (await query.executeTakeFirst()).numDeletedRows > 0n;
    },

    async expired(before: number, limit: number): Promise<string[]> {
      const rows = await db
        .selectFrom('upload_signatures')
        .select('public_id')
        .where('created_at', '<', before)
        .orderBy('created_at')
        .limit(limit)
        .execute();
      return rows.map((r) => r.public_id);
    },
  };
}

export const uploadSignaturesOwnerData: OwnerDataHandler = {
  name: 'upload signatures',
  // The folder of an upload names its first owner: the account could not register it anyway.
  merge: async () => {},
  async remove(trx, ownerId) {
    await trx.deleteFrom('upload_signatures').where('owner_id', '=', ownerId).execute();
  },
};
