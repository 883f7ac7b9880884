// The service without its HTTP app: database, registries, media store, engine, the generations
// service and the owner-data registry, with the job workers and notifications that run beside
// the requests. Nothing here loads the HTTP framework, so a worker process runs the core alone.
import type { BaseLogger } from 'pino';
import { API_ROOT } from './api-root';
import type { AppContext } from './context';
import { openStore, type Messages, type StoreOptions } from './db/store';
import { accountsOwnerData, signInProviders } from './modules/accounts';
import { brandingOwnerData } from './modules/branding';
import { devicesOwnerData } from './modules/devices';
import { engineFromSettings, REPLICATE_WEBHOOK_PATH, type ImageEngine } from './modules/engines';
import { exportRowsOfGenerations, exportsOwnerData } from './modules/exports';
import {
  GenerationEvents,
  generationsOwnerData,
  generationsService,
  startGenerationWorkers,
  type GenerationsService,
} from './modules/generations';
import { CredentialCache, decodeChange, encodeChange } from './modules/installations';
import { batchMembership, listingsOwnerData } from './modules/listings';
import { openMedia, type Media } from './modules/media';
import { photoLinksOfGenerations, provenanceOwnerData } from './modules/provenance';
import { pushDeliveryFromSettings, pushOwnerData, startPushNotifications } from './modules/push';
import { diskGuard, quotasOwnerData } from './modules/quotas';
import { findMaskAsset, findSourceAsset, uploadSignaturesOwnerData, uploadsOwnerData } from './modules/uploads';
import { OwnerData } from './owner-data';
import { RecordChanges } from './record-changes';
import type { Settings } from './settings';
import { sweeper, type SweepCounts } from './sweeps';

const CREDENTIALS_CHANNEL = 'lumavo_credentials';

export interface CoreDependencies {
  media: Media;
  engine: ImageEngine;
}

export type CoreLog = Pick<BaseLogger, 'error' | 'warn'>;

export interface Core {
  ctx: AppContext;
  /** Generations queued and finished in this process; the workers and the push module listen. */
  events: GenerationEvents;
  /** Verified installations; whatever changes an installation, owner or account tells it. */
  credentials: CredentialCache;
  deps: CoreDependencies;
  generations: GenerationsService;
  /** One round of the clean-up sweeps, which `start` also runs periodically. */
  sweep(): Promise<SweepCounts>;
  /** Starts what runs beside the requests: hearing other processes, the jobs (unless separate workers take them), notifications. */
  start(log: CoreLog): void;
  /** Lets running jobs finish and the notifications they started be written. */
  stopWork(): Promise<void>;
  close(): Promise<void>;
}

/** Other processes' changes to credentials; the cache is unused while they cannot be heard. */
function listenForCredentialChanges(messages: Messages, credentials: CredentialCache, log: CoreLog) {
  credentials.setUsable(false);
  return messages.subscribe(CREDENTIALS_CHANNEL, {
    message(payload) {
      const change = decodeChange(payload);
      if (change) credentials.forget(change);
    },
    listening: () => credentials.setUsable(true),
    lost(err) {
      credentials.setUsable(false);
      log.warn({ err }, 'not hearing credential changes of other processes; looking every credential up meanwhile');
    },
  });
}

export async function openCore(
  settings: Settings,
  overrides: Partial<CoreDependencies> & { store?: Pick<StoreOptions, 'schema' | 'sqliteFile'> } = {},
  listeningUrl: () => string | null = () => null,
): Promise<Core> {
  const store = await openStore({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir, ...overrides.store });
  const { messages } = store;
  const credentials = new CredentialCache({
    now: () => ctx.now(),
    publish: messages && ((change) => messages.publish(CREDENTIALS_CHANNEL, encodeChange(change))),
  });
  const events = new GenerationEvents();
  const ctx: AppContext = {
    settings,
    store,
    ownerData: new OwnerData(),
    changes: new RecordChanges(),
    disk: diskGuard({ dir: settings.dataDir, floorBytes: settings.diskFreeFloorBytes, now: () => ctx.now() }),
    now: () => Date.now(),
    publicUrl: () => settings.publicUrl ?? listeningUrl() ?? `http://${settings.host}:${settings.port}`,
  };
  const deps: CoreDependencies = {
    media: overrides.media ?? openMedia(settings, ctx.publicUrl),
    engine:
      overrides.engine ??
      engineFromSettings(settings.engine, () => `${ctx.publicUrl()}${API_ROOT}${REPLICATE_WEBHOOK_PATH}`),
  };
  const generations = generationsService(ctx, {
    media: deps.media.store,
    findSource: (ownerId, id) => findSourceAsset(store.db, deps.media.store, ownerId, id),
    findMask: (ownerId, id) => findMaskAsset(store.db, ownerId, id),
    dependents: [exportRowsOfGenerations, photoLinksOfGenerations],
    hasAccountQuota: (caller) => caller.identity.is_authenticated || signInProviders(settings).length === 0,
    events,
  });
  // Deleting runs the handlers in reverse: a module's records may point at those of the modules before it.
  for (const handler of [
    accountsOwnerData,
    devicesOwnerData,
    uploadsOwnerData(deps.media),
    uploadSignaturesOwnerData,
    quotasOwnerData,
    generationsOwnerData(generations),
    listingsOwnerData,
    brandingOwnerData(deps.media.store),
    provenanceOwnerData,
    exportsOwnerData,
    pushOwnerData,
  ]) {
    ctx.ownerData.register(handler);
  }

  const sweeps = sweeper(ctx, deps.media, credentials);
  let running: { stopWork(): Promise<void>; close(): Promise<void> } | null = null;
  return {
    ctx,
    events,
    credentials,
    deps,
    generations,
    sweep: sweeps.sweep,
    start(log) {
      ctx.disk.reportLow = (details) =>
        log.warn(details, 'free disk space is below DISK_FREE_FLOOR_BYTES: uploads and new generations are refused');
      const sweeping = sweeps.start(settings.sweepIntervalSeconds * 1000, log);
      const credentialChanges = messages && listenForCredentialChanges(messages, credentials, log);
      ctx.changes.listen(messages, (err) => log.warn({ err }, 'not hearing record changes of other processes; holding polls briefly meanwhile'));
      events.reportError = (err) => log.error({ err }, 'a generation event listener failed');
      // Jobs run here unless separate worker processes (`npm run worker`) take them.
      const workers = settings.inProcessWorkers
        ? startGenerationWorkers(ctx, { media: deps.media.store, engine: deps.engine, isBatchMember: batchMembership(store.db), events }, log)
        : null;
      // Notifications go out from the process where the generation finished, service or worker.
      const push = startPushNotifications(ctx, events, pushDeliveryFromSettings(settings.push, ctx, log), log);
      let stopped: Promise<void> | undefined;
      running = {
        stopWork: () =>
          (stopped ??= (async () => {
            await workers?.close(5_000);
            // A notification still being written needs the database.
            await events.settled();
            push.close();
          })()),
        async close() {
          await sweeping.close();
          await credentialChanges?.close();
          await ctx.changes.close();
        },
      };
    },
    async stopWork() {
      await running?.stopWork();
    },
    async close() {
      await running?.stopWork();
      await running?.close();
      await store.close();
    },
  };
}
