/*
 * Reads and changes the settings kept on an owner's row. The two notification flags are stored as
 * 1 or 0 and become booleans on the way out. Updates do not report whether a row matched, so only
 * find reveals an unknown owner, by returning undefined.
 */
import type { Kysely } from 'kysely';
import type { Mode, NotificationPreferences, NotificationPreferencesPatch } from '@lumavo/contract';
import type { Database } from '../../db/schema';

export interface OwnerProfile {
  mode: Mode;
  preferences: NotificationPreferences;
  locale: string;
}


export function profileRepository(db: Kysely<Database>) {
  return {
    async find(ownerId: string): Promise<OwnerProfile | undefined> {
      const row = await db
        .selectFrom('owners')
        .select(['mode', 'creation_updates', 'announcements', 'locale'])
        .where('id', '=', ownerId)
        .executeTakeFirst();
      if (!row) return undefined;
      // Any stored mode but "pro" reads as "home", and any flag value but 1 as false.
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
      // The second condition matches no row when the locale is already the stored one, so a repeat
      // writes nothing.
      await db.updateTable('owners').set({ locale }).where('id', '=', ownerId).where('locale', '!=', locale).execute();
    },

    async updatePreferences(ownerId: string, patch: NotificationPreferencesPatch): Promise<void> {
      const changes: { creation_updates?: number; announcements?: number } = {};
      // Tested against undefined, not truthiness: { announcements: false } must store 0 and leave
      // creation_updates alone.
      if (patch.creation_updates !== undefined) changes.creation_updates = patch.creation_updates ? 1 : 0;
      if (patch.announcements !== undefined) changes.announcements = patch.announcements ? 1 : 0;
      // An UPDATE with nothing to set is not valid SQL.
      if (Object.keys(changes).length === 0) return;
      await db.updateTable('owners').set(changes).where('id', '=', ownerId).execute();
    },
  };
}
