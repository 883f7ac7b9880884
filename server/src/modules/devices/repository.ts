import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { OwnerDataHandler } from '../../owner-data';

/**
 * Push tokens one installation keeps. An app holds one token at a time; a few more cover tokens
 * the push service rotated while an older one is still being retired.
 */
export const DEVICES_PER_INSTALLATION = 5;

export function devicesRepository(db: Kysely<Database>) {
  return {
    /**
     * A token belongs to the installation that registered it last (phones change hands). Past the
     * bound, the installation's tokens registered longest ago give way.
     */
    async register(input: { pushToken: string; ownerId: string; installationId: string; now: number }) {
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('devices')
          .values({
            push_token: input.pushToken,
            owner_id: input.ownerId,
            installation_id: input.installationId,
            created_at: input.now,
          })
          .onConflict((oc) =>
            oc
              .column('push_token')
              .doUpdateSet({ owner_id: input.ownerId, installation_id: input.installationId, created_at: input.now }),
          )
          .execute();
        const kept = trx
          .selectFrom('devices')
          .select('push_token')
          .where('installation_id', '=', input.installationId)
          .where('push_token', '!=', input.pushToken)
          .orderBy('created_at', 'desc')
          .orderBy('push_token', 'desc')
          .limit(DEVICES_PER_INSTALLATION - 1);
        await trx
          .deleteFrom('devices')
          .where('installation_id', '=', input.installationId)
          .where('push_token', '!=', input.pushToken)
          .where('push_token', 'not in', kept)
          .execute();
      });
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

/** Where the owner's phones are told of finished work. */
export const pushTokensOf = (db: Kysely<Database>, ownerId: string) => devicesRepository(db).tokensOf(ownerId);

/** A token the push service no longer knows: its phone uninstalled the app or gave it up. */
export const forgetPushToken = (db: Kysely<Database>, pushToken: string) => devicesRepository(db).forget(pushToken);

export const devicesOwnerData: OwnerDataHandler = {
  name: 'devices',
  merge: (trx, from, to) => devicesRepository(trx).moveOwner(from, to),
  remove: (trx, ownerId) => devicesRepository(trx).removeOwner(ownerId),
};
