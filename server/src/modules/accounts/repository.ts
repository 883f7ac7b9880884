import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { OwnerDataHandler } from '../../owner-data';
import { deleteInstallations } from '../installations';
import { deleteOwner } from '../profile';

export interface AccountRow {
  id: string;
  owner_id: string;
}

export function accountsRepository(db: Kysely<Database>) {
  return {
    findByLogin(provider: string, subject: string): Promise<AccountRow | undefined> {
      return db
        .selectFrom('accounts')
        .select(['id', 'owner_id'])
        .where('provider', '=', provider)
        .where('subject', '=', subject)
        .executeTakeFirst();
    },

    findByOwner(ownerId: string): Promise<AccountRow | undefined> {
      return db.selectFrom('accounts').select(['id', 'owner_id']).where('owner_id', '=', ownerId).executeTakeFirst();
    },

    async create(input: {
      id: string;
      ownerId: string;
      provider: string;
      subject: string;
      displayName: string | null;
      email: string | null;
      emailHidden: boolean;
      now: number;
    }): Promise<void> {
      await db
        .insertInto('accounts')
        .values({
          id: input.id,
          owner_id: input.ownerId,
          provider: input.provider,
          subject: input.subject,
          display_name: input.displayName,
          email: input.email,
          email_hidden: input.emailHidden ? 1 : 0,
          created_at: input.now,
        })
        .execute();
    },

    /** Fresh details from a new token; a name is only replaced by a given one. */
    async refresh(accountId: string, details: { displayName: string | null; email: string | null; emailHidden: boolean }) {
      const changes = {
        ...(details.displayName ? { display_name: details.displayName } : {}),
        ...(details.email ? { email: details.email, email_hidden: details.emailHidden ? 1 : 0 } : {}),
      };
      if (Object.keys(changes).length === 0) return;
      await db.updateTable('accounts').set(changes).where('id', '=', accountId).execute();
    },

    /** The owner's own rows: account, installations (their credentials die with them), owner. */
    async removeOwner(ownerId: string): Promise<void> {
      await db.deleteFrom('accounts').where('owner_id', '=', ownerId).execute();
      await deleteInstallations(db, ownerId);
      await deleteOwner(db, ownerId);
    },
  };
}

export const accountsOwnerData: OwnerDataHandler = {
  name: 'accounts',
  // The owner row itself is what a merge retires: the caller's installation moves to the
  // account's owner and the anonymous owner is deleted once its records have moved.
  merge: async () => {},
  // Built on the handle passed in, so the deletion joins the caller's transaction if there is one.
  remove: (trx, ownerId) => accountsRepository(trx).removeOwner(ownerId),
};
