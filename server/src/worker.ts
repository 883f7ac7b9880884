// `npm run worker`: a process that only runs jobs, beside service processes started with
// IN_PROCESS_WORKERS=0. Any number of them can share one PostgreSQL database: claims skip the
// rows another worker holds. It needs the same settings as the service (database, media store,
// engine); with the embedded media store it must share the service's DATA_DIR.
// It starts the core alone: no HTTP app is built, and the HTTP framework is never loaded.
import closeWithGrace from 'close-with-grace';
import pino from 'pino';
import { openCore } from './core';
import { loggerOptions } from './logging';
import { settingsOrExit } from './settings';

async function main(): Promise<void> {
  const settings = settingsOrExit();
  const log = pino(loggerOptions(settings.logLevel));
  const core = await openCore({ ...settings, inProcessWorkers: true });
  core.start(log);
  console.log(`Lumavo worker running jobs with the ${settings.engine.kind} engine`);

  closeWithGrace({ delay: 30_000 }, async ({ err }) => {
    if (err) log.error({ err }, 'worker stopping after an error');
    await core.close();
  });
}

void main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
