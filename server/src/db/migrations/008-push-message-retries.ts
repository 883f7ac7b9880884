// A sent notification's text beside its ticket, so that one the push service turned away for
// sending too fast ("MessageRateExceeded" in its receipt) can be sent again. Null on older rows.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('push_receipts').addColumn('message', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('push_receipts').dropColumn('message').execute();
}
