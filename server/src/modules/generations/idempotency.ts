// The keys of POST "/generations": each names the generation its first request made.
import type { Kysely, Transaction } from 'kysely';
import type { Database, IdempotencyKeysTable } from '../../db/schema';

type Db = Kysely<Database> | Transaction<Database>;

export function idempotencyRepository(db: Db) {
  return {
    find(installationId: string, key: string): Promise<IdempotencyKeysTable | undefined> {
      return db
        .selectFrom('idempotency_keys')
        .selectAll()
        .where('installation_id', '=', installationId)
        .where('key', '=', key)
        .executeTakeFirst();
    },

    /** Fails with a unique violation when the key is already recorded. */
    async record(row: IdempotencyKeysTable): Promise<void> {
      await db.insertInto('idempotency_keys').values(row).execute();
    },

    async forget(installationId: string, key: string): Promise<void> {
      await db.deleteFrom('idempotency_keys').where('installation_id', '=', installationId).where('key', '=', key).execute();
    },
  };
}
