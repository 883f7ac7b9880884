// The service without its HTTP app, and the one place it is put together: database, registries,
// media store, engine, every module's service (built once, here), the owner-data registry, and
// the job workers and notifications that run beside the requests. Nothing here loads the HTTP
// framework, so a worker process runs the core alone.
import type { BaseLogger } from 'pino';
import { API_ROOT } from './api-root';
import type { AppContext } from './context';
import { openStore, type Messages, type StoreOptions } from './db/store';
import {
  accountsOwnerData,
  accountsService,
  identityTokenVerifier,
  signInProviders,
  type IdentityTokenVerifier,
} from './modules/accounts';
import { brandingOwnerData, brandingService } from './modules/branding';
import { devicesOwnerData, devicesRepository } from './modules/devices';
import { engineFromSettings, REPLICATE_WEBHOOK_PATH, type ImageEngine } from './modules/engines';
import { exportRowsOfGenerations, exportsOwnerData, exportsService } from './modules/exports';
import {
  GenerationEvents,
  generationsOwnerData,
  generationsService,
  startGenerationWorkers,
} from './modules/generations';
import { CredentialCache, decodeChange, encodeChange, installationsService } from './modules/installations';
import { batchMembership, listingsOwnerData, listingsService } from './modules/listings';
import { openMedia, type Media } from './modules/media';
import { profileService } from './modules/profile';
import {
  listingLinksOfListings,
  photoLinksOfGenerations,
  provenanceOwnerData,
  provenanceService,
} from './modules/provenance';
import { pushDeliveryFromSettings, pushOwnerData, startPushNotifications } from './modules/push';
import { diskGuard, quotasOwnerData } from './modules/quotas';
import {
  findMaskAsset,
  findSourceAsset,
  uploadSignaturesOwnerData,
  uploadsOwnerData,
  uploadsService,
} from './modules/uploads';
import { OwnerData } from './owner-data';
import { RecordChanges } from './record-changes';
import type { Settings } from './settings';
import { sweeper, type SweepCounts } from './sweeps';

const CREDENTIALS_CHANNEL = 'lumavo_credentials';

export interface CoreDependencies {
  media: Media;
  engine: ImageEngine;
  identityTokens: IdentityTokenVerifier;
}

/**
 * Every module's service, built once for the process: the HTTP app's routes take theirs from
 * here and build none of their own; a worker process builds the same, though its jobs use few.
 * Modules without a service of their own offer their records' operations.
 */
function composeServices(ctx: AppContext, deps: CoreDependencies, credentials: CredentialCache, events: GenerationEvents) {
  const { db } = ctx.store;
  const media = deps.media.store;
  const generations = generationsService(ctx, {
    media,
    findSource: (ownerId, id) => findSourceAsset(db, media, ownerId, id),
    findMask: (ownerId, id) => findMaskAsset(db, ownerId, id),
    dependents: [exportRowsOfGenerations, photoLinksOfGenerations],
    hasAccountQuota: (caller) => caller.identity.is_authenticated || signInProviders(ctx.settings).length === 0,
    events,
  });
  const listings = listingsService(ctx, { events, media, generations, dependents: [listingLinksOfListings] });
  const provenance = provenanceService(ctx, media);
  return {
    installations: installationsService(ctx),
    profiles: profileService(db, (ownerId) => credentials.changed({ ownerId })),
    devices: devicesRepository(db),
    accounts: accountsService(ctx, credentials, deps.identityTokens),
    uploads: uploadsService(ctx, deps.media, { ownsListing: listings.ownsListing, finishedResult: generations.finishedResult }),
    generations,
    listings,
    brandings: brandingService(ctx, deps.media),
    provenance,
    exports: exportsService(ctx, media, provenance),
  };
}

export type Services = ReturnType<typeof composeServices>;

export type CoreLog = Pick<BaseLogger, 'error' | 'warn'>;

export interface Core {
  ctx: AppContext;
  /** Generations queued and finished in this process; the workers and the push module listen. */
  events: GenerationEvents;
  /** Verified installations; whatever changes an installation, owner or account tells it. */
  credentials: CredentialCache;
  deps: CoreDependencies;
  services: Services;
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
    identityTokens:
      overrides.identityTokens ??
      identityTokenVerifier({
        apple: { jwksUrl: settings.appleJwksUrl, audiences: settings.appleAudiences },
        google: { jwksUrl: settings.googleJwksUrl, audiences: settings.googleAudiences },
      }),
  };
  const services = composeServices(ctx, deps, credentials, events);
  // Deleting runs the handlers in reverse: a module's records may point at those of the modules before it.
  for (const handler of [
    accountsOwnerData,
    devicesOwnerData,
    uploadsOwnerData(deps.media),
    uploadSignaturesOwnerData,
    quotasOwnerData,
    generationsOwnerData(services.generations),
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
    services,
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
