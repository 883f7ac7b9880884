// The whole service from settings: the core, and the HTTP app on it.
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import type { AppContext } from './context';
import { openCore, type CoreDependencies } from './core';
import type { StoreOptions } from './db/store';
import type { GenerationEvents } from './modules/generations';
import type { Settings } from './settings';
import type { SweepCounts } from './sweeps';

export interface Service {
  app: FastifyInstance;
  ctx: AppContext;
  /** Generations queued and finished in this process. */
  events: GenerationEvents;
  /** One round of the clean-up sweeps. */
  sweep(): Promise<SweepCounts>;
  close(): Promise<void>;
}

export async function createService(
  settings: Settings,
  overrides: Partial<CoreDependencies> & { store?: Pick<StoreOptions, 'schema' | 'sqliteFile'> } = {},
): Promise<Service> {
  let listeningUrl: string | null = null;
  const core = await openCore(settings, overrides, () => listeningUrl);
  const app = await buildApp(core);
  core.start(app.log);
  app.addHook('onListen', async () => {
    const address = app.server.address();
    if (address && typeof address === 'object') {
      const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      listeningUrl = `http://${host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host}:${address.port}`;
    }
  });
  return {
    app,
    ctx: core.ctx,
    events: core.events,
    sweep: core.sweep,
    async close() {
      await core.stopWork();
      await app.close();
      await core.close();
    },
  };
}
