import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';

export function devicesRepository(db: Kysely<Database>) {
  return {
    /** A token belongs to the installation that registered it last (phones change hands). */
    async register(input: { pushToken: string; ownerId: string; installationId: string; now: number }) {
      await db
        .insertInto('devices')
        .values({
          push_token: input.pushToken,
          owner_id: input.ownerId,
          installation_id: input.installationId,
          created_at: input.now,
        })
        .onConflict((oc) =>
          oc.column('push_token').doUpdateSet({ owner_id: input.ownerId, installation_id: input.installationId }),
        )
        .execute();
    },

    async tokensOf(ownerId: string): Promise<string[]> {
      const rows = await db.selectFrom('devices').select('push_token').where('owner_id', '=', ownerId).execute();
      return rows.map((r) => r.push_token);
    },

    async forget(pushToken: string): Promise<void> {
      await db.deleteFrom('devices').where('push_token', '=', pushToken).execute();
    },

    async moveOwner(from: string, to: string): Promise<void> {
      await db.updateTable('devices').set({ owner_id: to }).where('owner_id', '=', from).execute();
    },

    async removeOwner(ownerId: string): Promise<void> {
      await db.deleteFrom('devices').where('owner_id', '=', ownerId).execute();
    },
  };
}
