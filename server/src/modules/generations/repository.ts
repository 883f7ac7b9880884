// All queries on generations and their feedback and reports. Reads are scoped to an owner; the
// job handler alone reads by id.
import type { Kysely, Transaction } from 'kysely';
import type { Database, GenerationsTable } from '../../db/schema';

/**
 * Runs its statements on whichever handle the caller passes, plain database or transaction. In a
 * transaction they commit or roll back together with the caller's other writes; on the plain
 * database each stands alone, so the deletes and the owner move, which take several statements,
 * can stop half way. Rows go out as stored: building records from them, and removing the images
 * whose public ids the deletes return, is left to the callers.
 */
type Db = Kysely<Database> | Transaction<Database>;

export type GenerationRow = GenerationsTable;

/** Enough for any one user's library; the app shows no paging. */
export const LIST_LIMIT = 1000;

/**
 * The ids are stored as one text joined by commas: "a,b" gives ["a", "b"]. A row without a lineage
 * gives an empty list, so callers can map over it unchecked.
 */
export const lineageOf = (row: Pick<GenerationRow, 'lineage'>): string[] => (row.lineage ? row.lineage.split(',') : []);

export function generationsRepository(db: Db) {
  return {
    async insert(row: GenerationRow): Promise<void> {
      await db.insertInto('generations').values(row).execute();
    },

    find(id: string): Promise<GenerationRow | undefined> {
      return db.selectFrom('generations').selectAll().where('id', '=', id).executeTakeFirst();
    },

    findOfOwner(ownerId: string, id: string): Promise<GenerationRow | undefined> {
      return db.selectFrom('generations').selectAll().where('id', '=', id).where('owner_id', '=', ownerId).executeTakeFirst();
    },

    /** Results of earlier versions, for `history`. */
    async results(ownerId: string, ids: string[]): Promise<Map<string, string>> {
      if (ids.length === 0) return new Map();
      const rows = await db
        .selectFrom('generations')
        .select(['id', 'result_public_id'])
        .where('owner_id', '=', ownerId)
        .where('id', 'in', ids)
        .where('result_public_id', 'is not', null)
        .execute();
      return new Map(rows.map((r) => [r.id, r.result_public_id!]));
    },

    /** Gives the generation's listing (null for none), undefined when the owner has no such generation. */
    setFavorite(ownerId: string, id: string, on: boolean, now: number): Promise<{ listing_id: string | null } | undefined> {
      return db
        .updateTable('generations')
        .set({ is_favorite: on ? 1 : 0, updated_at: now })
        .where('id', '=', id)
        .where('owner_id', '=', ownerId)
        .returning('listing_id')
        .executeTakeFirst();
    },

    /** Gives the generation's listing (null for none), undefined when it is gone. */
    async setStatus(
      id: string,
      change: Pick<GenerationRow, 'status' | 'updated_at'> & Partial<Pick<GenerationRow, 'result_public_id' | 'error_code' | 'structure_check' | 'structure_tries'>>,
    ): Promise<{ listing_id: string | null } | undefined> {
      return db.updateTable('generations').set(change).where('id', '=', id).returning('listing_id').executeTakeFirst();
    },

    /** Deletes the generation; gives its result's public id (or null), undefined when not found. */
    async remove(ownerId: string, id: string): Promise<{ result: string | null } | undefined> {
      const row = await db
        .deleteFrom('generations')
        .where('id', '=', id)
        .where('owner_id', '=', ownerId)
        .returning('result_public_id')
        .executeTakeFirst();
      if (!row) return undefined;
      await db.deleteFrom('generation_feedback').where('generation_id', '=', id).execute();
      await db.deleteFrom('idempotency_keys').where('generation_id', '=', id).execute();
      return { result: row.result_public_id };
    },

    async saveFeedback(row: Database['generation_feedback']): Promise<void> {
      await db
        .insertInto('generation_feedback')
        .values(row)
        .onConflict((oc) =>
          oc.column('generation_id').doUpdateSet({ is_positive: row.is_positive, reason: row.reason, created_at: row.created_at }),
        )
        .execute();
    },

    async saveReport(row: Database['generation_reports']): Promise<void> {
      await db.insertInto('generation_reports').values(row).execute();
    },

    async moveOwner(from: string, to: string): Promise<void> {
      for (const table of ['generations', 'generation_feedback', 'generation_reports'] as const) {
        await db.updateTable(table).set({ owner_id: to }).where('owner_id', '=', from).execute();
      }
    },

    /** Deletes everything of the owner; gives the generation ids and result images to clean up. */
    async removeOwner(ownerId: string): Promise<{ ids: string[]; results: string[] }> {
      const rows = await db
        .deleteFrom('generations')
        .where('owner_id', '=', ownerId)
        .returning(['id', 'result_public_id'])
        .execute();
      const ids = rows.map((r) => r.id);
      for (let i = 0; i < ids.length; i += 500) {
        await db.deleteFrom('idempotency_keys').where('generation_id', 'in', ids.slice(i, i + 500)).execute();
      }
      await db.deleteFrom('generation_feedback').where('owner_id', '=', ownerId).execute();
      await db.deleteFrom('generation_reports').where('owner_id', '=', ownerId).execute();
      return { ids, results: rows.flatMap((r) => (r.result_public_id ? [r.result_public_id] : [])) };
    },
  };
}

/** One of the owner's generations, in any state; undefined when it is not theirs or gone. */
export const findGeneration = (db: Db, ownerId: string, id: string) => generationsRepository(db).findOfOwner(ownerId, id);

/** Every generation the owner made from these source photos, newest first. */
export function generationsOfSources(db: Db, ownerId: string, sourceIds: string[]): Promise<GenerationRow[]> {
  if (sourceIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('generations')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .where('source_asset_id', 'in', sourceIds)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}
