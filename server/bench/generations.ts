// `npm run bench:generations -w server`: (1) authenticated GET /generations/{id} beside a bare
// Fastify route, each server in its own process on loopback, in one run, then the same read at a
// steady 2,000 requests per second; (2) the job pipeline with an engine that answers at once:
// overhead per job (queued to finished, one at a time) and jobs per second on SQLite; (3) the
// preview engine, and the structure check on 2048-pixel images (real photos when the set is
// there) beside decoding both in full with sharp, and as jobs run it (the source kept, in the
// checking threads).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import sharp from 'sharp';
import { findStyle } from '../src/modules/catalogue/catalogue';
import { instantEngine } from '../src/modules/engines/instant-engine';
import { previewEngine } from '../src/modules/engines/preview-engine';
import { checkStructure } from '../src/modules/structure/check';
import { structureChecker } from '../src/modules/structure/checker';
import { PHOTOS_DIR, photoFiles } from '../eval/room-photos';
import { drawScene, randomScene, seeded } from '../eval/room-scenes';
import { batchMembership } from '../src/modules/listings/batches';
import { startGenerationWorkers } from '../src/modules/generations/workers';
import { openMedia } from '../src/modules/media/media';
import { createService } from '../src/service';
import { loadSettings } from '../src/settings';
import { combine, load, printTable, startChild, startDesign, type LoadResult } from './processes';

const API = '/api/lumavo';
/**
 * The measuring time per route, shared out over three rounds: 8 s gives each round about 2.7 s.
 * The steady run at the end takes the full time once more.
 */
const seconds = Number(process.env.BENCH_SECONDS ?? 8);

async function httpBench(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavo-bench-gen-'));
  const bare = await startChild(new URL('./bare-server.ts', import.meta.url).pathname);
  // Port 0 lets the system choose a free port, so the bench does not collide with a service
  // already running; the address is then taken from service.url.
  const service = await startChild(new URL('../src/main.ts', import.meta.url).pathname, { PORT: '0', DATA_DIR: dataDir });
  try {
    const { headers, design, post } = await startDesign(service.url);
    const { id } = await post('/generations', design);
    const url = `${service.url}${API}/generations/${id}`;
    // Just the two credential headers are kept for the reads; whatever else startDesign put among
    // its headers is left out.
    const read = { 'x-installation-id': headers['x-installation-id'], 'x-installation-token': headers['x-installation-token'] };
    for (;;) {
      const generation = (await (await fetch(url, { headers: read })).json()) as { status: string };
      // The ETag below must belong to the finished generation. If the generation still changed
      // during the load, the conditional reads would get full answers and the 304 figure would
      // measure something else.
      if (generation.status === 'completed') break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const etag = (await fetch(url, { headers: read })).headers.get('etag')!;

    // The results of these two runs are dropped; they bring both servers up to speed before the
    // first counted round.
    await load('warm-up', `${bare.url}/bare`, {}, 3);
    await load('warm-up', url, read, 3);
    // Alternating rounds, so that a passing load on the machine weighs on every route alike.
    const rounds: Record<'bare' | 'read' | 'poll', LoadResult[]> = { bare: [], read: [], poll: [] };
    for (let round = 0; round < 3; round++) {
      rounds.bare.push(await load('bare Fastify GET /bare', `${bare.url}/bare`, {}, seconds / 3));
      rounds.read.push(await load('GET /generations/{id} (authenticated, 200)', url, read, seconds / 3));
      // The ETag fetched above is sent with each request, so the server can answer 304 with no
      // body.
      rounds.poll.push(
        await load('GET /generations/{id} (If-None-Match, 304)', url, { ...read, 'if-none-match': etag }, seconds / 3),
      );
    }
    // Each route's three rounds are merged into one result, which the table and the ratios below
    // use.
    const [bareResult, readResult, pollResult] = [combine(rounds.bare), combine(rounds.read), combine(rounds.poll)];
    printTable([bareResult, readResult]);
    // Printed by hand below the table, with "(304s)" in the last column.
    console.log(
      `| ${pollResult.name} | ${Math.round(pollResult.requestsPerSecond)} | ${pollResult.p50} | ${pollResult.p99} | (304s) |`,
    );
    // 15,000 requests per second against 25,000 on the bare route prints 60.0%.
    const ratio = readResult.requestsPerSecond / bareResult.requestsPerSecond;
    console.log(`\nGET /generations/{id} / bare throughput: ${(ratio * 100).toFixed(1)}% (target at least 50%)`);
    const pollRatio = pollResult.requestsPerSecond / bareResult.requestsPerSecond;
    console.log(`GET /generations/{id} with If-None-Match (304) / bare throughput: ${(pollRatio * 100).toFixed(1)}% (target at least 65%)`);

    // Here the rate is fixed and latency is the figure of interest, whereas the rounds above push
    // for as many requests as they can get. Answers outside 2xx are added to the errors, so a fast
    // refusal cannot pass for a good read.
    const steady = await autocannon({ url, headers: read, connections: 32, overallRate: 2000, duration: seconds });
    console.log(
      `GET /generations/{id} at a steady 2,000 req/s: ${Math.round(steady.requests.average)} req/s, ` +
        `p50 ${steady.latency.p50} ms, p99 ${steady.latency.p99} ms, errors ${steady.errors + steady.non2xx} (target p99 under 20 ms)`,
    );
  } finally {
    // Both processes are stopped before the directory is removed, as the service keeps its data in
    // it.
    await Promise.all([bare.stop(), service.stop()]);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function pipelineBench(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavo-bench-jobs-'));
  // With no workers inside the service, jobs stay queued until startGenerationWorkers is called
  // below. The throughput part depends on this to build up its backlog.
  const settings = loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', IN_PROCESS_WORKERS: '0' });
  const service = await createService(settings, { engine: instantEngine() });
  const base = await service.app.listen({ port: 0, host: '127.0.0.1' });
  const { design, post } = await startDesign(base);
  // Opened from the same settings as the service, so the workers reach the media the service
  // stored.
  const media = openMedia(settings, service.ctx.publicUrl).store;
  const log = { error: (d: object, m: string) => console.error(m, d), warn: (d: object, m: string) => console.error(m, d) };
  // Filled by one listener that is registered before any job exists, so a job that finishes before
  // done() is called is not missed. The time is noted when the event arrives, which keeps the
  // polling delay of done() out of the overhead figures.
  const finishedAt = new Map<string, number>();
  service.events.onFinished(({ generation }) => void finishedAt.set(generation.id, performance.now()));
  // Looks every millisecond whether each id has a finishing time. The check stops at the first id
  // without one, which keeps it cheap while a long backlog is being drained.
  const done = (ids: string[]) =>
    new Promise<void>((resolve) => {
      const check = setInterval(() => {
        if (ids.every((id) => finishedAt.has(id))) {
          clearInterval(check);
          resolve();
        }
      }, 1);
    });

  try {
    // Overhead: one job at a time, from the answer of POST /generations to its "finished" event.
    let workers = startGenerationWorkers(service.ctx, { media, engine: instantEngine(), isBatchMember: batchMembership(service.ctx.store.db), events: service.events }, log);
    const overheads: number[] = [];
    for (let i = 0; i < 220; i++) {
      const { id } = await post('/generations', design);
      // The clock starts once the answer to the POST has been parsed, so the request itself is not
      // part of the overhead.
      const queued = performance.now();
      await done([String(id)]);
      // The first 20 of the 220 jobs are warm-up, which leaves 200 measured ones.
      if (i >= 20) overheads.push(finishedAt.get(String(id))! - queued);
    }
    // These workers must be gone before the backlog is posted, or they would drain it while it is
    // still being filled and outside the timed span.
    await workers.close();
    overheads.sort((a, b) => a - b);
    // Expects the sorted array. With 200 values, 0.5 picks index 100 and 0.99 picks index 198, the
    // 199th smallest. The minimum keeps a q of 1 inside the array.
    const at = (q: number) => overheads[Math.min(overheads.length - 1, Math.floor(q * overheads.length))]!.toFixed(2);
    console.log(`\njob overhead, queued to finished, one at a time (${overheads.length} jobs): p50 ${at(0.5)} ms, p99 ${at(0.99)} ms (target under 20 ms)`);

    // Throughput: a backlog of jobs drained by the workers.
    for (const concurrency of [2, 8]) {
      const ids: string[] = [];
      // Posted one after the other while no workers run, and before the clock starts, so enqueuing
      // does not count towards the throughput.
      for (let i = 0; i < 2000; i++) ids.push(String((await post('/generations', design)).id));
      // A copy with another concurrency: the store and the rest of the context are shared with the
      // service, whose own settings stay as they were.
      const ctx = { ...service.ctx, settings: { ...service.ctx.settings, workerConcurrency: concurrency } };
      const started = performance.now();
      workers = startGenerationWorkers(ctx, { media, engine: instantEngine(), isBatchMember: batchMembership(ctx.store.db), events: service.events }, log);
      await done(ids);
      // Includes the start of the workers but not their closing: 2,000 jobs in 5 s print 400
      // jobs/s.
      const elapsed = (performance.now() - started) / 1000;
      // Closed before the next pass, so the backlog for 8 workers is not eaten by the 2 of this
      // one.
      await workers.close();
      console.log(`job throughput on SQLite, ${ids.length} queued jobs, ${concurrency} workers: ${(ids.length / elapsed).toFixed(0)} jobs/s (target at least 200)`);
    }
  } finally {
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The offline preview engine on a 2048 × 1536 photo-like image (gradients and noise). */
async function previewBench(): Promise<void> {
  const width = 2048;
  const height = 1536;
  // Three bytes per pixel, row by row, with no padding: 2048 × 1536 × 3 = 9,437,184 bytes.
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i += 3) {
    // i counts bytes, so i / 3 is the pixel number: i = 6150 is pixel 2050, which is x = 2 in row
    // y = 1.
    const x = (i / 3) % width;
    const y = Math.floor(i / 3 / width);
    // A gradient plus a repeating remainder as noise, the same on each run. Red stays below 203,
    // green below 179 and blue between 90 and 120, so no value passes 255, where a Buffer would
    // wrap round.
    pixels[i] = (x * 180) / width + ((i * 7) % 23);
    pixels[i + 1] = (y * 160) / height + ((i * 13) % 19);
    pixels[i + 2] = 90 + ((i * 5) % 31);
  }
  const image = await sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 88 }).toBuffer();
  const engine = previewEngine();
  const times: number[] = [];
  for (let i = 0; i < 7; i++) {
    const started = performance.now();
    // Even runs restyle and odd ones refresh. Run 0 is not counted, which leaves three of each
    // among the six times.
    const tool = i % 2 === 0 ? 'restyle' : 'refresh';
    // Styles 1 to 5 are used in turn and must exist in the catalogue, as the "!" skips the check.
    const job = { id: 'bench', tool, roomType: null, style: findStyle(1 + (i % 5))!, userPrompt: '', prompt: '', image, imageUrl: '' } as const;
    await engine.render(job, new AbortController().signal);
    if (i > 0) times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  // Index 3 of six sorted times is the fourth smallest, the upper of the two middle ones. Changing
  // the number of runs means changing this index as well.
  console.log(`\npreview engine at 2048 x 1536: median ${times[3]!.toFixed(0)} ms, slowest ${times.at(-1)!.toFixed(0)} ms (target about 300 ms)`);
}

/** 2048-pixel sources and the preview engine's results of them: real photos when the set is there. */
async function structurePairs(): Promise<{ pairs: { source: Buffer; result: Buffer }[]; of: string }> {
  const files = photoFiles();
  // A fixed seed gives the same drawn rooms on each run, so figures of different runs can be
  // compared.
  const random = seeded(2048);
  // At most six photos are taken. resize(2048) sets the width and keeps the proportions, so the
  // heights of photos may differ, while drawn rooms are all 1536 high.
  const sources = files
    ? await Promise.all(files.slice(0, 6).map((file) => sharp(file).resize(2048).jpeg({ quality: 90 }).toBuffer()))
    : await Promise.all(Array.from({ length: 6 }, () => drawScene(randomScene(random), 2048, 1536)));
  // The results are rendered here, before any timing, so the preview engine's work does not enter
  // the structure figures.
  const pairs = await Promise.all(
    sources.map(async (source) => ({
      source,
      result: await previewEngine().render(
        { id: 'bench', tool: 'restyle', roomType: null, style: findStyle(3)!, userPrompt: '', prompt: '', image: source, imageUrl: '' },
        new AbortController().signal,
      ),
    })),
  );
  return { pairs, of: files ? 'real photos at 2048 px wide' : `drawn rooms at 2048 x 1536 (no photos in ${PHOTOS_DIR})` };
}

/**
 * The structure check of a 2048-pixel result against its 2048-pixel source, both decoded each
 * time, beside decoding both images in full with sharp in the same run; then as jobs run it.
 */
async function structureBench(): Promise<void> {
  const { pairs, of } = await structurePairs();
  // Sorts the given array in place. The text starts inside a bracket that the caller has to open:
  // "(" followed by "18 runs): median …".
  const figures = (all: number[]) => {
    all.sort((a, b) => a - b);
    const at = (q: number) => all[Math.min(all.length - 1, Math.floor(q * all.length))]!;
    return { median: at(0.5), text: `${all.length} runs): median ${at(0.5).toFixed(1)} ms, p90 ${at(0.9).toFixed(1)} ms, slowest ${all.at(-1)!.toFixed(1)} ms` };
  };
  const timed = async (run: (pair: { source: Buffer; result: Buffer }) => Promise<unknown>) => {
    const times: number[] = [];
    // Round 0 is run but not counted. Six pairs then give 3 × 6 = 18 times, with the median at
    // index 9 and the p90 at index 16.
    for (let round = 0; round < 4; round++) {
      for (const pair of pairs) {
        const started = performance.now();
        await run(pair);
        if (round > 0) times.push(performance.now() - started);
      }
    }
    return figures(times);
  };
  console.log(`
structure check on ${of}:`);
  // The yardstick for the ratio below: both images decoded to raw pixels at full size, the two at
  // the same time.
  const decoding = await timed(({ source, result }) => Promise.all([sharp(source).raw().toBuffer(), sharp(result).raw().toBuffer()]));
  const check = await timed(({ source, result }) => checkStructure(source, result));
  console.log(`decoding both images with sharp (${decoding.text}`);
  console.log(`structure check, source and result decoded (${check.text}`);
  console.log(`check / decoding: ${(check.median / decoding.median).toFixed(1)} x (target at most 10 x)`);

  // Taken before the checker exists, so the difference printed at the end holds what it added.
  // Worker threads share the memory of this process, so its resident size covers them too.
  const before = process.memoryUsage().rss;
  const checker = structureChecker();
  const started = performance.now();
  // Timed separately and first, because the uncounted round of timed() would otherwise swallow the
  // start-up cost. The source is prepared by the checker before it is compared with the result.
  await checker.check(await checker.source(pairs[0]!.source), pairs[0]!.result);
  const cold = performance.now() - started;
  // Preparing the source is awaited inside the timed call, so its cost counts along with the check
  // itself.
  const threaded = await timed(async ({ source, result }) => checker.check(await checker.source(source), result));
  console.log(`first check in a new checking thread (its start and the vision library's load included): ${cold.toFixed(0)} ms`);
  console.log(`structure check as jobs run it (source kept, in a checking thread, ${threaded.text}`);
  console.log(`memory of the checking threads, once started: ${((process.memoryUsage().rss - before) / 1e6).toFixed(0)} MB resident`);
}

// BENCH_PART=http, jobs or structure runs that part alone.
if (process.env.BENCH_PART === 'structure') {
  await structureBench();
} else if (process.env.BENCH_PART === 'jobs') {
  await pipelineBench();
} else if (process.env.BENCH_PART === 'http') {
  await httpBench();
} else {
  // Any other value, or none, lands here. The parts are awaited one after the other so that they
  // do not compete for the machine, and the preview bench runs in this branch alone.
  await httpBench();
  await pipelineBench();
  await previewBench();
  await structureBench();
}
