// An owner's profile as the owner changes it: the mode, the push preferences, the language.
import type { Mode, NotificationPreferences, NotificationPreferencesPatch } from '@lumavo/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { notFound } from '../../http/failure';
import { profileRepository } from './repository';

/**
 * Word that an owner's row changed, for whoever keeps verified callers (a caller carries the
 * mode); the composition root wires it to the installations' credential cache.
 */
export type OwnerChanged = (ownerId: string) => Promise<void>;

export function profileService(db: Kysely<Database>, ownerChanged: OwnerChanged) {
  const profiles = profileRepository(db);

  async function preferences(ownerId: string): Promise<NotificationPreferences> {
    const profile = await profiles.find(ownerId);
    if (!profile) throw notFound();
    return profile.preferences;
  }

  return {
    async setMode(ownerId: string, mode: Mode): Promise<void> {
      await profiles.setMode(ownerId, mode);
      await ownerChanged(ownerId);
    },
    /** Pushes are written in the language the owner last used. */
    async setLocale(ownerId: string, locale: string): Promise<void> {
      await profiles.setLocale(ownerId, locale);
      await ownerChanged(ownerId);
    },
    preferences,
    async updatePreferences(ownerId: string, patch: NotificationPreferencesPatch): Promise<NotificationPreferences> {
      await profiles.updatePreferences(ownerId, patch);
      return preferences(ownerId);
    },
  };
}

export type ProfileService = ReturnType<typeof profileService>;
