/*
 * Creates the tables for owners, their accounts, app installations and push devices, on which the
 * later steps build. Rows refer to an owner through a plain `owner_id` text column: no foreign key
 * is declared, so the database neither checks that the owner exists nor removes dependents with
 * it. Kysely records a step by name once it has run, so an edit here does not reach a database
 * that already has it.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Times are bigint because epoch milliseconds overflow PostgreSQL's 32-bit integer, which ends
  // at 2,147,483,647, less than 25 days after the epoch.
  await db.schema
    .createTable('owners')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('mode', 'text', (c) => c.notNull().defaultTo('home'))
    .addColumn('creation_updates', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('announcements', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locale', 'text', (c) => c.notNull().defaultTo('en'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // An owner has at most one account, and a provider's subject belongs to at most one; a second
  // insert of either is refused.
  await db.schema
    .createTable('accounts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull().unique())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('display_name', 'text')
    .addColumn('email', 'text')
    .addColumn('email_hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('accounts_provider_subject', ['provider', 'subject'])
    .execute();

  await db.schema
    .createTable('installations')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('app_version', 'text', (c) => c.notNull())
    .addColumn('locale', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('installations_owner').on('installations').column('owner_id').execute();

  // Keyed by the token, so a device that changes owner needs its row updated or replaced, not a
  // second one.
  await db.schema
    .createTable('devices')
    .addColumn('push_token', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('installation_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('devices_owner').on('devices').column('owner_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['devices', 'installations', 'accounts', 'owners']) {
    await db.schema.dropTable(table).execute();
  }
}
