import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';

export interface InstallationRow {
  id: string;
  owner_id: string;
  token_hash: string;
}

export function installationsRepository(db: Kysely<Database>) {
  return {
    async create(input: {
      id: string;
      ownerId: string;
      tokenHash: string;
      platform: string;
      appVersion: string;
      locale: string;
      now: number;
    }): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('owners')
          .values({
            id: input.ownerId,
            mode: 'home',
            creation_updates: 1,
            announcements: 0,
            locale: input.locale,
            created_at: input.now,
          })
          .execute();
        await trx
          .insertInto('installations')
          .values({
            id: input.id,
            owner_id: input.ownerId,
            token_hash: input.tokenHash,
            platform: input.platform,
            app_version: input.appVersion,
            locale: input.locale,
            created_at: input.now,
          })
          .execute();
      });
    },

    find(id: string): Promise<InstallationRow | undefined> {
      return db
        .selectFrom('installations')
        .select(['id', 'owner_id', 'token_hash'])
        .where('id', '=', id)
        .executeTakeFirst();
    },
  };
}
