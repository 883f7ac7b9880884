// What the structure check found on a generation's result: the kept result's check, and every
// check made while the job ran (a second try adds one), as JSON text. Null on older results.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('generations').addColumn('structure_check', 'text').execute();
  await db.schema.alterTable('generations').addColumn('structure_tries', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('generations').dropColumn('structure_tries').execute();
  await db.schema.alterTable('generations').dropColumn('structure_check').execute();
}
