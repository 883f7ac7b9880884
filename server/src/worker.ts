// `npm run worker`: a process that only runs jobs, beside service processes started with
// IN_PROCESS_WORKERS=0. Any number of them can share one PostgreSQL database: claims skip the
// rows another worker holds. It needs the same settings as the service (database, media store,
// engine); with the embedded media store it must share the service's DATA_DIR.
import closeWithGrace from 'close-with-grace';
import { createService } from './service';
import { loadSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
  const service = await createService({ ...settings, inProcessWorkers: true });
  console.log(`Lumavo worker running ${settings.workerConcurrency} jobs at a time`);

  closeWithGrace({ delay: 30_000 }, async ({ err }) => {
    if (err) service.app.log.error({ err }, 'worker stopping after an error');
    await service.close();
  });
}

void main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
