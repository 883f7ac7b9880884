// `npm run bench:scale -w server`, on PostgreSQL (BENCH_DATABASE_URL or TEST_DATABASE_URL; the
// bench works in a schema of its own): (1) 1, 2 and 4 service processes with
// IN_PROCESS_WORKERS=false on one database, loaded at once, one load generator thread per
// process: throughput of authenticated GET "/generations/{id}" and GET "/listings/{id}", full
// answers and 304s; (2) 1, 2 and 4 worker processes draining 2,000 queued jobs with an engine that
// answers at once: jobs per second, and whether any job ran twice. BENCH_SECONDS sets the
// length of each load, BENCH_JOBS the number of jobs drained.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { openStore, type Store } from '../src/db/store';
import { benchDatabaseUrl, withSchema } from './postgres-schema';
import { startChild, startDesign, startService, type Child } from './processes';

const API = '/api/lumavo';
const COUNTS = [1, 2, 4];
// Each worker process is started for its round: with few jobs, the first ones, run before the
// code is optimised, weigh more; BENCH_JOBS lengthens the drain.
const JOBS = Number(process.env.BENCH_JOBS ?? 2000);
const PHOTOS = 6;
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const databaseUrl = benchDatabaseUrl();
const mainScript = new URL('../src/main.ts', import.meta.url).pathname;
const workerScript = new URL('./instant-worker.ts', import.meta.url).pathname;

/** The settings every process of a run shares; one public address, as behind a load balancer. */
const processEnv = (url: string, dataDir: string) => ({
  DATABASE_URL: url,
  DATA_DIR: dataDir,
  PUBLIC_URL: 'http://bench.local',
  IN_PROCESS_WORKERS: 'false',
});

/** Loads every process at once, each from a load generator thread of its own; gives the summed req/s. */
async function loadAll(children: Child[], route: string, headers: Record<string, string>, duration: number) {
  const results = await Promise.all(
    children.map((child) => autocannon({ url: `${child.url}${route}`, headers, connections: 32, duration, workers: 1 })),
  );
  const errors = results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx - (r.statusCodeStats?.['304']?.count ?? 0), 0);
  return { rps: results.reduce((sum, r) => sum + r.requests.average, 0), errors };
}

async function httpScale(url: string): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavo-bench-scale-'));
  const children: Child[] = [];
  const store = await openStore({ databaseUrl: url, dataDir });
  try {
    // The first process makes the schema and the media secret before the others share them.
    children.push(await startService(mainScript, processEnv(url, dataDir)));
    const base = children[0]!.url;
    const { headers, design, post, upload } = await startDesign(base);
    const generation = await post('/generations', design);
    // The listing is made in the database: the API makes listings for signed-in accounts only,
    // and signing in needs an identity provider, which this bench has no use for otherwise.
    const { owner_id } = await store.db
      .selectFrom('installations')
      .select('owner_id')
      .where('id', '=', headers['x-installation-id'])
      .executeTakeFirstOrThrow();
    const listingId = `bench-listing-${Date.now()}`;
    await store.db
      .insertInto('listings')
      .values({ id: listingId, owner_id, title: 'Bench flat', city: 'Porto', property_type: 'apartment', created_at: Date.now() })
      .execute();
    const photoIds: string[] = [];
    for (let i = 0; i < PHOTOS; i++) photoIds.push(String((await upload({ listing_id: listingId })).id));
    await post(`/listings/${listingId}/apply`, { tool: 'stage', style_id: 1, photo_ids: photoIds });
    // No worker runs, so the designs stay queued: the state in which the app polls.
    const read = { 'x-installation-id': headers['x-installation-id'], 'x-installation-token': headers['x-installation-token'] };
    const routes = [
      { name: 'GET /generations/{id}', route: `${API}/generations/${generation.id}` },
      { name: 'GET /listings/{id}', route: `${API}/listings/${listingId}` },
    ];
    const cases = [];
    for (const { name, route } of routes) {
      const response = await fetch(`${base}${route}`, { headers: read });
      if (response.status !== 200) throw new Error(`${name}: ${response.status} ${await response.text()}`);
      const etag = response.headers.get('etag')!;
      cases.push({ name: `${name} 200`, route, headers: read });
      cases.push({ name: `${name} 304`, route, headers: { ...read, 'if-none-match': etag } });
    }

    const figures = new Map<number, number[]>();
    for (const count of COUNTS) {
      while (children.length < count) children.push(await startService(mainScript, processEnv(url, dataDir)));
      const row: number[] = [];
      for (const c of cases) {
        await loadAll(children, c.route, c.headers, 2);
        const { rps, errors } = await loadAll(children, c.route, c.headers, seconds);
        if (errors > 0) console.error(`${c.name} with ${count} processes: ${errors} errors`);
        row.push(rps);
      }
      figures.set(count, row);
    }

    console.log(`\nService processes on one PostgreSQL database, ${seconds} s per figure, req/s\n`);
    console.log(`| processes | ${cases.map((c) => c.name).join(' | ')} |`);
    console.log(`|---|${cases.map(() => '---').join('|')}|`);
    for (const [count, row] of figures) console.log(`| ${count} | ${row.map((v) => Math.round(v)).join(' | ')} |`);
    const one = figures.get(1)!;
    for (const count of COUNTS.slice(1)) {
      const row = figures.get(count)!;
      console.log(`| ×${count} scaling | ${row.map((v, i) => `${(v / one[i]!).toFixed(2)}×`).join(' | ')} |`);
    }
  } finally {
    await Promise.all(children.map((c) => c.stop()));
    await store.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function drain(store: Store, url: string, dataDir: string, count: number, post: (r: string, b: object) => Promise<Record<string, string | number>>, design: object) {
  const roundStart = Date.now();
  // Queued before any worker of the round runs, and held back until all of them are up.
  const queue = Array.from({ length: JOBS }, () => () => post('/generations', design));
  while (queue.length) await Promise.all(queue.splice(0, 32).map((create) => create()));
  // Held back by a far future that keeps their order: claims read the queue in index order, as
  // they do when jobs come in one by one.
  const HOLD = 1e12;
  await store.db.updateTable('jobs').set({ available_at: sql`created_at + ${HOLD}` }).where('status', '=', 'queued').execute();
  const logs = Array.from({ length: count }, (_, i) => path.join(dataDir, `renders-${count}-${i}.log`));
  const workers = await Promise.all(
    logs.map((log) => startChild(workerScript, { ...processEnv(url, dataDir), BENCH_RENDER_LOG: log }, /worker running/)),
  );
  try {
    await store.db.updateTable('jobs').set({ available_at: sql`created_at` }).where('status', '=', 'queued').execute();
    const done = async () =>
      (
        await store.db
          .selectFrom('generations')
          .select([
            (eb) => eb.fn.countAll<number>().as('n'),
            (eb) => eb.fn.min('updated_at').as('first'),
            (eb) => eb.fn.max('updated_at').as('last'),
          ])
          .where('created_at', '>=', roundStart)
          .where('status', '=', 'completed')
          .executeTakeFirstOrThrow()
      );
    const deadline = Date.now() + 120_000;
    let finished = await done();
    while (Number(finished.n) < JOBS && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      finished = await done();
    }
    const renders = new Map<string, number>();
    for (const log of logs) {
      if (!fs.existsSync(log)) continue;
      for (const id of fs.readFileSync(log, 'utf8').split('\n').filter(Boolean)) renders.set(id, (renders.get(id) ?? 0) + 1);
    }
    const { rows } = await sql<{ n: number }>`select count(*)::int as n from jobs where attempts <> 1 and created_at >= ${roundStart}`.execute(store.db);
    // From the first completion to the last: the workers' start-up and the 20 ms look for work stay out.
    const seconds = (Number(finished.last) - Number(finished.first)) / 1000;
    return {
      completed: Number(finished.n),
      jobsPerSecond: (Number(finished.n) - 1) / seconds,
      twice: [...renders.values()].filter((n) => n > 1).length,
      rendered: renders.size,
      reclaimed: rows[0]!.n,
    };
  } finally {
    await Promise.all(workers.map((w) => w.stop()));
  }
}

async function jobScale(url: string): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavo-bench-drain-'));
  const service = await startService(mainScript, processEnv(url, dataDir));
  const store = await openStore({ databaseUrl: url, dataDir });
  try {
    const { design, post } = await startDesign(service.url);
    console.log(`\nWorker processes draining ${JOBS} queued jobs, instant engine, WORKER_CONCURRENCY ${process.env.WORKER_CONCURRENCY ?? 2} each\n`);
    console.log('| worker processes | completed | jobs/s | scaling | jobs rendered twice | jobs claimed more than once |');
    console.log('|---|---|---|---|---|---|');
    let one = 0;
    for (const count of COUNTS) {
      const round = await drain(store, url, dataDir, count, post, design);
      one ||= round.jobsPerSecond;
      console.log(
        `| ${count} | ${round.completed} (${round.rendered} rendered) | ${Math.round(round.jobsPerSecond)} | ` +
          `${(round.jobsPerSecond / one).toFixed(2)}× | ${round.twice} | ${round.reclaimed} |`,
      );
    }
  } finally {
    await service.stop();
    await store.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

console.log(`cores: ${os.availableParallelism()} (load average ${os.loadavg().map((l) => l.toFixed(2)).join(', ')})`);
// BENCH_ONLY=http or BENCH_ONLY=jobs runs one half.
const only = process.env.BENCH_ONLY;
if (only !== 'jobs') await withSchema(databaseUrl, httpScale);
if (only !== 'http') await withSchema(databaseUrl, jobScale);
console.log('\nTargets: 1.7× with 2 processes and 3× with 4, as far as the cores allow; no job twice.');
