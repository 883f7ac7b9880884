// A worker process, as `npm run worker` starts, with an engine that answers at once and notes
// each render in the file BENCH_RENDER_LOG, so that the scale bench can tell whether a job ran
// twice. It looks for jobs every 20 ms when idle, so that all workers of a round start together.
import fs from 'node:fs';
import type { ImageEngine } from '../src/modules/engines/engine';
import { batchMembership } from '../src/modules/listings/batches';
import { startGenerationWorkers } from '../src/modules/generations/workers';
import { openMedia } from '../src/modules/media/media';
import { createService } from '../src/service';
import { loadSettings } from '../src/settings';

const renderLog = process.env.BENCH_RENDER_LOG!;
const engine: ImageEngine = {
  name: 'instant',
  async render(job) {
    fs.appendFileSync(renderLog, `${job.id}\n`);
    return job.image;
  },
};
const settings = loadSettings();
const service = await createService({ ...settings, inProcessWorkers: false }, { engine });
const media = openMedia(settings, service.ctx.publicUrl).store;
const workers = startGenerationWorkers(service.ctx, { media, engine, isBatchMember: batchMembership(service.ctx.store.db), events: service.events }, service.app.log, { pollMs: 20 });
console.log(`worker running ${settings.workerConcurrency} jobs at a time`);
process.once('SIGTERM', () => {
  void workers
    .close()
    .then(() => service.close())
    .then(() => process.exit(0));
});
