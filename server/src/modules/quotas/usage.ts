// The ledger of what owners started, for the quotas of any 24 hours. Rows are written with the
// work they count, in the same transaction, and pruned once they leave every window.
import { randomUUID } from 'node:crypto';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import type { Dialect } from '../../db/store';
import type { OwnerDataHandler } from '../../owner-data';
import { lockOwner } from '../profile';

export const DAY_MS = 24 * 60 * 60 * 1000;

export type UsageKind = 'generations' | 'upload_bytes';

type Db = Kysely<Database> | Transaction<Database>;

export interface DayUsage {
  total: number;
  /** When the oldest use still counted leaves the window; null when nothing is counted. */
  freesAt: number | null;
}

export function usageLedger(db: Db) {
  return {
    async record(ownerId: string, kind: UsageKind, amount: number, now: number): Promise<void> {
      await db.insertInto('quota_usage').values({ id: randomUUID(), owner_id: ownerId, kind, amount, created_at: now }).execute();
    },

    async lastDay(ownerId: string, kind: UsageKind, now: number): Promise<DayUsage> {
      const row = await db
        .selectFrom('quota_usage')
        .select([sql<string | number | null>`sum(amount)`.as('total'), sql<string | number | null>`min(created_at)`.as('oldest')])
        .where('owner_id', '=', ownerId)
        .where('kind', '=', kind)
        .where('created_at', '>', now - DAY_MS)
        .executeTakeFirst();
      const oldest = row?.oldest == null ? null : Number(row.oldest);
      return { total: Number(row?.total ?? 0), freesAt: oldest === null ? null : oldest + DAY_MS };
    },

    /** Rows that no window counts any more. */
    async prune(now: number): Promise<number> {
      const result = await db.deleteFrom('quota_usage').where('created_at', '<=', now - DAY_MS).executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}

/**
 * Makes an owner's checks and writes take turns: on PostgreSQL two requests of one owner would
 * otherwise both count the same room under a quota. SQLite runs one transaction at a time already.
 */
export async function serializeOwner(trx: Transaction<Database>, dialect: Dialect, ownerId: string): Promise<void> {
  if (dialect === 'postgres') await lockOwner(trx, ownerId);
}

/** Signing in carries what the installation used to the account; deleting the data forgets it. */
export const quotasOwnerData: OwnerDataHandler = {
  name: 'quotas',
  async merge(trx, from, to) {
    await trx.updateTable('quota_usage').set({ owner_id: to }).where('owner_id', '=', from).execute();
  },
  async remove(trx, ownerId) {
    await trx.deleteFrom('quota_usage').where('owner_id', '=', ownerId).execute();
  },
};
