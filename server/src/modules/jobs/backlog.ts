// How much work waits in the queue as a whole, for the bound past which new work is shed. The
// count stops at the bound: a long queue costs no longer to count than a full one.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../../db/schema';

export async function jobsWaiting(db: Kysely<Database> | Transaction<Database>, upTo: number): Promise<number> {
  const row = await db
    .selectFrom(
      db
        .selectFrom('jobs')
        .select(sql<number>`1`.as('one'))
        .where('status', 'in', ['queued', 'processing'])
        .limit(upTo)
        .as('waiting'),
    )
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
