// Anonymous owners that never come back: once none of their installations was heard from for
// the retention period, they are removed with all their data, as a deletion request would.
// An owner with an account is never removed this way. Any number of processes may run it at
// once: removing an owner twice removes nothing the second time.
import { sql } from 'kysely';
import type { AppContext } from '../../context';
import type { CredentialCache } from '../installations';

const DAY_MS = 24 * 60 * 60 * 1000;
const BATCH = 100;

export async function removeAbandonedOwners(ctx: AppContext, credentials: CredentialCache, retentionDays: number): Promise<number> {
  const { db } = ctx.store;
  const cutoff = ctx.now() - retentionDays * DAY_MS;
  let removed = 0;
  for (;;) {
    const owners = await db
      .selectFrom('owners')
      .select('id')
      .where('created_at', '<', cutoff)
      .where(({ not, exists, selectFrom, and }) =>
        and([
          not(exists(selectFrom('accounts').select('accounts.id').whereRef('accounts.owner_id', '=', 'owners.id'))),
          not(
            exists(
              selectFrom('installations')
                .select('installations.id')
                .whereRef('installations.owner_id', '=', 'owners.id')
                .where(sql<number>`coalesce(installations.last_seen_at, installations.created_at)`, '>=', cutoff),
            ),
          ),
        ]),
      )
      .limit(BATCH)
      .execute();
    for (const { id } of owners) {
      await ctx.ownerData.remove(db, id);
      await credentials.changed({ ownerId: id });
      removed += 1;
    }
    if (owners.length < BATCH) break;
  }
  if (removed > 0) await ctx.store.eraseDeleted();
  return removed;
}
