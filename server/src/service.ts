// Assembles a running service from settings: database, registries, adapters and the HTTP app.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { API_ROOT, buildApp, type AppDependencies } from './app';
import type { AppContext } from './context';
import { CredentialCache, decodeChange, encodeChange } from './http/credential-cache';
import { openStore, type Messages, type StoreOptions } from './db/store';
import { identityTokenVerifier } from './modules/accounts';
import { engineFromSettings, REPLICATE_WEBHOOK_PATH } from './modules/engines';
import { GenerationEvents, startGenerationWorkers } from './modules/generations';
import { openMedia } from './modules/media';
import { pushDeliveryFromSettings, startPushNotifications } from './modules/push';
import { OwnerData } from './owner-data';
import type { Settings } from './settings';

const CREDENTIALS_CHANNEL = 'lumavo_credentials';

/** Other processes' changes to credentials; the cache is unused while they cannot be heard. */
function listenForCredentialChanges(messages: Messages, credentials: CredentialCache, log: FastifyBaseLogger) {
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

export interface Service {
  app: FastifyInstance;
  ctx: AppContext;
  close(): Promise<void>;
}

export async function createService(
  settings: Settings,
  overrides: Partial<AppDependencies> & { store?: Pick<StoreOptions, 'schema' | 'sqliteFile'> } = {},
): Promise<Service> {
  const store = await openStore({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir, ...overrides.store });
  let listeningUrl: string | null = null;
  const { messages } = store;
  const credentials = new CredentialCache({
    now: () => ctx.now(),
    publish: messages && ((change) => messages.publish(CREDENTIALS_CHANNEL, encodeChange(change))),
  });
  const ctx: AppContext = {
    settings,
    store,
    ownerData: new OwnerData(),
    events: new GenerationEvents(),
    credentials,
    now: () => Date.now(),
    publicUrl: () => settings.publicUrl ?? listeningUrl ?? `http://${settings.host}:${settings.port}`,
  };
  const deps: AppDependencies = {
    identityTokens:
      overrides.identityTokens ??
      identityTokenVerifier({
        apple: { jwksUrl: settings.appleJwksUrl, audiences: settings.appleAudiences },
        google: { jwksUrl: settings.googleJwksUrl, audiences: settings.googleAudiences },
      }),
    media: overrides.media ?? openMedia(settings, ctx.publicUrl),
    engine:
      overrides.engine ??
      engineFromSettings(settings.engine, () => `${ctx.publicUrl()}${API_ROOT}${REPLICATE_WEBHOOK_PATH}`),
  };
  const app = await buildApp(ctx, deps);
  const credentialChanges = messages && listenForCredentialChanges(messages, credentials, app.log);
  ctx.events.reportError = (err) => app.log.error({ err }, 'a generation event listener failed');
  // Jobs run here unless separate worker processes (`npm run worker`) take them.
  const workers = settings.inProcessWorkers
    ? startGenerationWorkers(ctx, { media: deps.media.store, engine: deps.engine }, app.log)
    : null;
  // Notifications go out from the process where the generation finished, service or worker.
  const push = startPushNotifications(ctx, pushDeliveryFromSettings(settings.push, ctx, app.log), app.log);
  app.addHook('onListen', async () => {
    const address = app.server.address();
    if (address && typeof address === 'object') {
      const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      listeningUrl = `http://${host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host}:${address.port}`;
    }
  });
  return {
    app,
    ctx,
    async close() {
      await workers?.close(5_000);
      // A notification still being written needs the database.
      await ctx.events.settled();
      push.close();
      await app.close();
      await credentialChanges?.close();
      await store.close();
    },
  };
}
