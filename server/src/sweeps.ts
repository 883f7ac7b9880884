// The clean-up that runs beside the requests in every process: uploads signed and never
// registered, files that stopped jobs and writes left, quota rows past every window, and (when
// a retention is set) anonymous owners that never came back. Each
// sweep is idempotent and takes only what no request can still use, so several processes may
// run them at once on one database and data folder.
import type { AppContext } from './context';
import { removeAbandonedOwners } from './modules/accounts';
import { sweepOrphanResults } from './modules/generations';
import type { Media } from './modules/media';
import type { CredentialCache } from './modules/installations';
import { usageLedger } from './modules/quotas';
import { sweepUnregisteredUploads } from './modules/uploads';

/** A draft older than this belongs to no write still running. */
const DRAFT_AGE_MS = 60 * 60 * 1000;

export interface SweepCounts {
  unregisteredUploads: number;
  orphanResults: number;
  leftFiles: number;
  usageRows: number;
  abandonedOwners: number;
}

export interface SweepLog {
  error(details: object, message: string): void;
}

export function sweeper(ctx: AppContext, media: Media, credentials: CredentialCache) {
  let running: Promise<SweepCounts> | null = null;

  async function sweepOnce(): Promise<SweepCounts> {
    const counts: SweepCounts = {
      unregisteredUploads: await sweepUnregisteredUploads(ctx, media.store),
      // A hosted store keeps no drafts, and its results are listed by its own console.
      orphanResults: media.embedded ? await sweepOrphanResults(ctx, media.embedded) : 0,
      leftFiles: media.embedded ? await media.embedded.tidy(ctx.now(), DRAFT_AGE_MS) : 0,
      usageRows: await usageLedger(ctx.store.db).prune(ctx.now()),
      abandonedOwners: ctx.settings.anonymousRetentionDays > 0 ? await removeAbandonedOwners(ctx, credentials, ctx.settings.anonymousRetentionDays) : 0,
    };
    return counts;
  }

  /** One round; a round already running is joined rather than doubled. */
  const sweep = (): Promise<SweepCounts> => (running ??= sweepOnce().finally(() => (running = null)));

  return {
    sweep,

    /** Rounds every `intervalMs`, the first a random part of it after the start, so processes started together spread out. */
    start(intervalMs: number, log: SweepLog): { close(): Promise<void> } {
      const round = () => void sweep().catch((err: unknown) => log.error({ err }, 'a clean-up sweep failed'));
      let timer: NodeJS.Timeout = setTimeout(function next() {
        round();
        timer = setTimeout(next, intervalMs).unref();
      }, Math.random() * intervalMs).unref();
      return {
        async close() {
          clearTimeout(timer);
          await running?.catch(() => undefined);
        },
      };
    },
  };
}
