// Assembles a running service from settings: database, registries, adapters and the HTTP app.
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppDependencies } from './app';
import type { AppContext } from './context';
import { openStore, type StoreOptions } from './db/store';
import { identityTokenVerifier } from './modules/accounts/identity-tokens';
import { openMedia } from './modules/media/media';
import { OwnerData } from './owner-data';
import type { Settings } from './settings';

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
  const ctx: AppContext = {
    settings,
    store,
    ownerData: new OwnerData(),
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
  };
  const app = await buildApp(ctx, deps);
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
      await app.close();
      await store.close();
    },
  };
}
