// The owners table: one row per owner, created with its first installation (or a second account
// of a phone), holding the profile. Other modules reach it only through the functions below.
import type { Kysely, Transaction } from 'kysely';
import type { Mode, NotificationPreferences, NotificationPreferencesPatch } from '@lumavo/contract';
import type { Database } from '../../db/schema';

type Db = Kysely<Database> | Transaction<Database>;

export interface OwnerProfile {
  mode: Mode;
  preferences: NotificationPreferences;
  locale: string;
}

export function profileRepository(db: Db) {
  return {
    async find(ownerId: string): Promise<OwnerProfile | undefined> {
      const row = await db
        .selectFrom('owners')
        .select(['mode', 'creation_updates', 'announcements', 'locale'])
        .where('id', '=', ownerId)
        .executeTakeFirst();
      if (!row) return undefined;
      return {
        mode: row.mode === 'pro' ? 'pro' : 'home',
        preferences: { creation_updates: row.creation_updates === 1, announcements: row.announcements === 1 },
        locale: row.locale,
      };
    },

    async setMode(ownerId: string, mode: Mode): Promise<void> {
      await db.updateTable('owners').set({ mode }).where('id', '=', ownerId).execute();
    },

    async setLocale(ownerId: string, locale: string): Promise<void> {
      await db.updateTable('owners').set({ locale }).where('id', '=', ownerId).where('locale', '!=', locale).execute();
    },

    async updatePreferences(ownerId: string, patch: NotificationPreferencesPatch): Promise<void> {
      const changes: { creation_updates?: number; announcements?: number } = {};
      if (patch.creation_updates !== undefined) changes.creation_updates = patch.creation_updates ? 1 : 0;
      if (patch.announcements !== undefined) changes.announcements = patch.announcements ? 1 : 0;
      if (Object.keys(changes).length === 0) return;
      await db.updateTable('owners').set(changes).where('id', '=', ownerId).execute();
    },
  };
}

/** The owner's mode, push preferences and language; undefined once the owner is gone. */
export const ownerProfile = (db: Db, ownerId: string) => profileRepository(db).find(ownerId);

/** Pushes are written in the language the owner last used. */
export const setOwnerLocale = (db: Db, ownerId: string, locale: string) => profileRepository(db).setLocale(ownerId, locale);

/** A new owner in home mode, told of finished work and of nothing else. */
export async function createOwner(db: Db, owner: { id: string; locale: string; now: number }): Promise<void> {
  await db
    .insertInto('owners')
    .values({ id: owner.id, mode: 'home', creation_updates: 1, announcements: 0, locale: owner.locale, created_at: owner.now })
    .execute();
}

/** The owner's row goes last, once every module has removed or moved the owner's records. */
export async function deleteOwner(db: Db, ownerId: string): Promise<void> {
  await db.deleteFrom('owners').where('id', '=', ownerId).execute();
}

/** Holds the owner's row until the transaction ends, so that two of the owner's transactions take turns. */
export async function lockOwner(trx: Transaction<Database>, ownerId: string): Promise<void> {
  await trx.selectFrom('owners').select('id').where('id', '=', ownerId).forUpdate().execute();
}
