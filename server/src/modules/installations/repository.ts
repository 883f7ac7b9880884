/*
 * Reads and writes the installations table. Registration creates an owner and its installation
 * together, and authentication then reads both, with any account, as one session row. The
 * functions outside the repository take a connection or a transaction, so a caller can make them
 * part of a larger change. None of them touches the credential cache: sessions kept there stay as
 * they were until the caller reports the change or they expire.
 */
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import { PARAMETER, reusableQuery } from '../../db/reusable-query';
import { createOwner } from '../profile';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * An installation with what every request needs of its owner and account, in one row: a read
 * model of this module's over the owners and accounts tables, as every request reads it.
 */
export interface InstallationSession {
  id: string;
  owner_id: string;
  token_hash: string;
  mode: string;
  locale: string;
  /**
   * Null, like the three fields after it, while the owner has no account.
   */
  account_id: string | null;
  display_name: string | null;
  email: string | null;
  email_hidden: number | null;
  /** When it was last heard from, or registered. */
  seen_at: number;
}

export function installationsRepository(db: Kysely<Database>) {
  // Compiled once per repository, with a placeholder for the id. The inner join on owners means an
  // installation without an owner row is not found; the left join keeps those without an account.
  const sessionById = reusableQuery(
    db,
    db
      .selectFrom('installations')
      .innerJoin('owners', 'owners.id', 'installations.owner_id')
      .leftJoin('accounts', 'accounts.owner_id', 'installations.owner_id')
      .select([
        'installations.id',
        'installations.owner_id',
        'installations.token_hash',
        'owners.mode',
        'owners.locale',
        'accounts.id as account_id',
        'accounts.display_name',
        'accounts.email',
        'accounts.email_hidden',
        sql<number>`coalesce(installations.last_seen_at, installations.created_at)`.as('seen_at'),
      ])
      .where('installations.id', '=', PARAMETER)
      .compile(),
  );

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
      // One transaction, so a failed installation insert leaves no owner behind. The owner goes in
      // first because the installation refers to it.
      await db.transaction().execute(async (trx) => {
        await createOwner(trx, { id: input.ownerId, locale: input.locale, now: input.now });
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
            last_seen_at: null,
          })
          .execute();
      });
    },

    async findSession(id: string): Promise<InstallationSession | undefined> {
      return (await sessionById(id))[0];
    },

    async markSeen(id: string, now: number): Promise<void> {
      // An id that no longer exists updates no row and raises no error.
      await db.updateTable('installations').set({ last_seen_at: now }).where('id', '=', id).execute();
    },
  };
}

/** Moves the installation to another owner: signing in takes it to the account's owner. */
export async function moveInstallation(db: Db, installationId: string, ownerId: string): Promise<void> {
  await db.updateTable('installations').set({ owner_id: ownerId }).where('id', '=', installationId).execute();
}

export async function installationCount(db: Db, ownerId: string): Promise<number> {
  const row = await db
    .selectFrom('installations')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('owner_id', '=', ownerId)
    .executeTakeFirstOrThrow();
  // Drivers may return a count as a string or bigint. An owner without installations gives 0, as a
  // count always yields a row.
  return Number(row.n);
}

/** The owner's installations, whose credentials die with them. */
export async function deleteInstallations(db: Db, ownerId: string): Promise<void> {
  await db.deleteFrom('installations').where('owner_id', '=', ownerId).execute();
}
