// Whether an owner may start more generations: checked, and counted, in the transaction that
// stores them, after the owner's earlier requests (see `serializeOwner`). A listing's batch is
// one request of as many generations as it has photos.
import type { Transaction } from 'kysely';
import type { AppContext } from '../../context';
import type { Database } from '../../db/schema';
import type { Caller } from '../installations';
import { jobsWaiting } from '../jobs';
import { quotaExceeded, quotaReached, queueFull, serializeOwner, usageLedger } from '../quotas';

/** Designs take tens of seconds: by then some of the owner's have usually finished. */
const IN_PROGRESS_RETRY_MS = 30_000;

/**
 * `hasAccountQuota`: whether the caller gets an account's quota, which the root answers from the
 * sign-in rule (where nobody can sign in, every installation is as good as an account).
 */
export function generationAdmission(ctx: AppContext, hasAccountQuota: (caller: Caller) => boolean) {
  const { quotas, queueMaxJobs } = ctx.settings;

  async function inProgress(trx: Transaction<Database>, ownerId: string): Promise<number> {
    const row = await trx
      .selectFrom('generations')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .where('owner_id', '=', ownerId)
      .where('status', 'in', ['queued', 'processing'])
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  return async function admit(trx: Transaction<Database>, caller: Caller, count: number): Promise<void> {
    const atOnce = hasAccountQuota(caller) ? quotas.jobsAtOnceAccount : quotas.jobsAtOnceAnonymous;
    const perDay = quotas.generationsPerDay;
    if (count > atOnce) {
      throw quotaExceeded(`At most ${atOnce} designs can be in progress at once; start fewer at a time.`, atOnce);
    }
    if (count > perDay) throw quotaExceeded(`At most ${perDay} designs can be started in a day; start fewer at a time.`, perDay);

    const now = ctx.now();
    await serializeOwner(trx, ctx.store.dialect, caller.ownerId);
    if ((await inProgress(trx, caller.ownerId)) + count > atOnce) {
      throw quotaReached('jobs_in_progress', `You can have ${atOnce} designs in progress at once; wait for some to finish.`, atOnce, IN_PROGRESS_RETRY_MS);
    }
    const ledger = usageLedger(trx);
    const today = await ledger.lastDay(caller.ownerId, 'generations', now);
    if (today.total + count > perDay) {
      throw quotaReached('daily_generations', `You have started ${perDay} designs in the last 24 hours; try again later.`, perDay, (today.freesAt ?? now) - now);
    }
    if ((await jobsWaiting(trx, queueMaxJobs)) + count > queueMaxJobs) throw queueFull();
    await ledger.record(caller.ownerId, 'generations', count, now);
  };
}

export type GenerationAdmission = ReturnType<typeof generationAdmission>;
