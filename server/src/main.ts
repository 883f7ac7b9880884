// `npm run server`: the whole service on its settings, until SIGINT/SIGTERM.
import closeWithGrace from 'close-with-grace';
import { API_ROOT } from './api-root';
import { busyPortMessage } from './busy-port';
import { createService } from './service';
import { settingsOrExit } from './settings';

async function main(): Promise<void> {
  const settings = settingsOrExit();
  const service = await createService(settings);
  try {
    await service.app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    const busy = busyPortMessage(error, settings.port, settings.host);
    if (!busy) throw error;
    // Closed and awaited first, because `process.exit` does not wait for pending asynchronous
    // work.
    await service.close();
    console.error(busy);
    process.exit(1);
  }
  console.log(`Lumavo server listening on ${service.ctx.publicUrl()} (API at ${service.ctx.publicUrl()}${API_ROOT})`);

  // Registered only once the server listens. A signal, or an uncaught error passed as `err`, runs
  // the close; one still unfinished after 10 seconds is cut off by a forced exit.
  closeWithGrace({ delay: 10_000 }, async ({ err }) => {
    if (err) service.app.log.error({ err }, 'shutting down after an error');
    await service.close();
  });
}

// Startup failures other than a busy port end here, with exit code 1.
void main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
