// `npm run bench:installations -w server`: 10,000 registered installations, each polling its own
// generation every 2.5 s as the app does (If-None-Match with the last ETag it got), 4,000
// requests per second in all, each with that installation's own credentials, for 30 s; against
// a service process on SQLite, then on PostgreSQL (BENCH_DATABASE_URL or TEST_DATABASE_URL, in a
// schema of its own). Prints p50, p99, errors and the service's peak memory. Loopback only.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { openStore } from '../src/db/store';
import { withSchema } from './postgres-schema';
import { peakMemoryMiB, registerInstallation, startDesign, startService } from './processes';

const API = '/api/lumavo';
const INSTALLATIONS = Number(process.env.BENCH_INSTALLATIONS ?? 10_000);
const POLL_MS = 2_500;
const seconds = Number(process.env.BENCH_SECONDS ?? 30);
const mainScript = new URL('../src/main.ts', import.meta.url).pathname;

type Headers = Record<'x-installation-id' | 'x-installation-token', string>;

/** Forgets the peak so far (Linux), so that the figure is the polling's, not the set-up's. */
function resetPeakMemory(pid: number): boolean {
  try {
    fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

async function inBatches<T>(count: number, size: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const all: T[] = [];
  for (let start = 0; start < count; start += size) {
    all.push(...(await Promise.all(Array.from({ length: Math.min(size, count - start) }, (_, i) => make(start + i)))));
  }
  return all;
}

async function run(name: string, databaseUrl: string | null): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavo-bench-installations-'));
  const service = await startService(mainScript, {
    DATA_DIR: dataDir,
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    PUBLIC_URL: 'http://bench.local',
    REGISTRATION_RATE_LIMIT: String(INSTALLATIONS * 2),
  });
  const store = await openStore({ databaseUrl, dataDir });
  try {
    const started = performance.now();
    // One real design gives the row every installation's generation is a copy of.
    const first = await startDesign(service.url);
    const model = await first.post('/generations', first.design);
    const others = await inBatches(INSTALLATIONS - 1, 50, () => registerInstallation(service.url));
    const installations: Headers[] = [
      { 'x-installation-id': first.headers['x-installation-id'], 'x-installation-token': first.headers['x-installation-token'] },
      ...others,
    ];
    const row = await store.db.selectFrom('generations').selectAll().where('id', '=', String(model.id)).executeTakeFirstOrThrow();
    const owners = new Map<string, string>();
    for (let i = 0; i < installations.length; i += 500) {
      const ids = installations.slice(i, i + 500).map((h) => h['x-installation-id']);
      for (const r of await store.db.selectFrom('installations').select(['id', 'owner_id']).where('id', 'in', ids).execute()) {
        owners.set(r.id, r.owner_id);
      }
    }
    // Each installation's own generation, written directly: the same row under other owners.
    const generations = installations.map((_, i) => (i === 0 ? row.id : randomUUID()));
    for (let i = 1; i < installations.length; i += 500) {
      const rows = installations.slice(i, i + 500).map((h, j) => ({
        ...row,
        id: generations[i + j]!,
        owner_id: owners.get(h['x-installation-id'])!,
      }));
      await store.db.insertInto('generations').values(rows).execute();
    }
    const setUp = (performance.now() - started) / 1000;
    const peakAfterSetUp = peakMemoryMiB(service.process.pid!);
    const reset = resetPeakMemory(service.process.pid!);

    // Round-robin over the installations: at 4,000 req/s each one comes round every 2.5 s.
    const rate = Math.round((INSTALLATIONS * 1000) / POLL_MS);
    const tags: (string | undefined)[] = new Array(INSTALLATIONS);
    let next = 0;
    let notModified = 0;
    let full = 0;
    const result = await autocannon({
      url: service.url,
      connections: 100,
      overallRate: rate,
      duration: seconds,
      requests: [
        {
          setupRequest: (request, context: { index?: number }) => {
            const i = next++ % INSTALLATIONS;
            context.index = i;
            const tag = tags[i];
            return {
              ...request,
              method: 'GET',
              path: `${API}/generations/${generations[i]}`,
              headers: { ...installations[i]!, ...(tag ? { 'if-none-match': tag } : {}) },
            };
          },
          onResponse: (status, _body, context: { index?: number }, headers) => {
            if (status === 304) notModified++;
            if (status === 200) {
              full++;
              const etag = headers?.etag;
              if (typeof etag === 'string' && context.index !== undefined) tags[context.index] = etag;
            }
          },
        },
      ],
    });
    const peak = peakMemoryMiB(service.process.pid!);
    const errors = result.errors + result.timeouts + result.non2xx - notModified;
    console.log(
      `| ${name} | ${INSTALLATIONS} | ${Math.round(result.requests.average)} | ${result.latency.p50} | ${result.latency.p99} | ` +
        `${errors} | ${full} / ${notModified} | ${(reset ? peak : Math.max(peak, peakAfterSetUp)).toFixed(1)} | ` +
        `${peakAfterSetUp.toFixed(1)} | ${setUp.toFixed(0)} s |`,
    );
  } finally {
    await service.stop();
    await store.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const postgres = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
console.log(`cores: ${os.availableParallelism()} (load average ${os.loadavg().map((l) => l.toFixed(2)).join(', ')})`);
console.log(`\n${INSTALLATIONS} installations polling every ${POLL_MS / 1000} s for ${seconds} s, one service process\n`);
console.log('| database | installations | req/s | p50 ms | p99 ms | errors | 200s / 304s | peak memory while polling MiB | peak memory of the set-up MiB | set-up |');
console.log('|---|---|---|---|---|---|---|---|---|---|');
await run('SQLite', null);
if (postgres) await withSchema(postgres, (url) => run('PostgreSQL', url));
else console.log('(PostgreSQL skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
console.log('\nTargets: p99 under 50 ms, 0 errors, peak memory under 400 MiB, on both databases.');
