// `npm run bench:batch -w server`: a listing's batch against a local stand-in of a hosted engine
// (the generateContent protocol, answering after a latency L with jitter, optionally with a rate
// limit that answers 429 with Retry-After past it), on SQLite and on PostgreSQL, with the default
// settings. Prints (1) one 40-photo batch's makespan as a multiple of L; (2) a 40-photo batch and
// then 10 single designs of 10 other owners: the singles' p95 wait (created to finished) as a
// multiple of L, and how long after finishing their waiting clients (polls held with Prefer: wait)
// saw them; (3) the batch against a limit of 30 requests a minute: the share of 429 answers and
// the makespan against the limit's bound.
// BENCH_LATENCY_MS sets L (2000); BENCH_DIALECTS "sqlite", "postgres" or both (the default when
// BENCH_DATABASE_URL or TEST_DATABASE_URL is set).
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema';
import { createService, type Service } from '../src/service';
import { loadSettings } from '../src/settings';
import { withSchema } from './postgres-schema';
import { startDesign } from './processes';

const API = '/api/lumavo';
const L = Number(process.env.BENCH_LATENCY_MS ?? 2_000);
/**
 * Each answer is delayed between 0.75 L and 1.25 L: 1,500 to 2,500 ms at the default L of 2,000.
 */
const JITTER = 0.25;
const BATCH = 40;
const SINGLES = 10;
const LIMIT_PER_MINUTE = 30;
const databaseUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const dialects = (process.env.BENCH_DIALECTS ?? (databaseUrl ? 'sqlite,postgres' : 'sqlite')).split(',');

/**
 * The two counts are live: they grow while the engine runs, so a caller reads them once its batch
 * has finished.
 */
interface StandIn {
  url: string;
  requests: number;
  throttled: number;
  close(): Promise<void>;
}

/** The hosted engine's stand-in: echoes the photo after L ± 25 %, within its rate limit. */
async function standIn(limitPerMinute: number | null): Promise<StandIn> {
  // Arrival times of the admitted requests of the last minute, oldest first. Refused ones never
  // enter, so retrying too early does not push the next free place further away.
  const accepted: number[] = [];
  const state = { requests: 0, throttled: 0 };
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      state.requests++;
      const now = Date.now();
      while (accepted.length > 0 && accepted[0]! <= now - 60_000) accepted.shift();
      if (limitPerMinute !== null && accepted.length >= limitPerMinute) {
        state.throttled++;
        // The oldest admitted request frees the next place. If it came 12,400 ms ago, 47,600 ms
        // remain, which rounds up to 48 s; rounding down would invite a retry that is refused
        // again. The loop above leaves only entries younger than a minute, so this is at least 1.
        const seconds = Math.ceil((accepted[0]! + 60_000 - now) / 1000);
        response.writeHead(429, { 'content-type': 'application/json', 'retry-after': String(seconds) });
        response.end(
          JSON.stringify({
            error: {
              code: 429,
              status: 'RESOURCE_EXHAUSTED',
              message: 'Quota exceeded',
              details: [
                {
                  '@type': 'type.googleapis.com/google.rpc.QuotaFailure',
                  violations: [{ quotaId: 'GenerateRequestsPerMinutePerProjectPerModel', quotaValue: String(limitPerMinute) }],
                },
                { '@type': 'type.googleapis.com/google.rpc.RetryInfo', retryDelay: `${seconds}s` },
              ],
            },
          }),
        );
        return;
      }
      // Counted on admission, before the answer is sent, so the limit applies to when requests
      // start and not to how long they take.
      accepted.push(now);
      const body = JSON.parse(Buffer.concat(chunks).toString()) as {
        contents: { parts: { inlineData?: { mimeType: string; data: string } }[] }[];
      };
      const image = body.contents[0]!.parts.find((p) => p.inlineData)!.inlineData!;
      setTimeout(
        () => {
          response.writeHead(200, { 'content-type': 'application/json' });
          response.end(JSON.stringify({ candidates: [{ content: { role: 'model', parts: [{ inlineData: image }] }, finishReason: 'STOP' }] }));
        },
        L * (1 - JITTER + 2 * JITTER * Math.random()),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    // Getters, because plain properties would copy the counts as they are now, both zero.
    get requests() {
      return state.requests;
    },
    get throttled() {
      return state.throttled;
    },
    // Resolves only when the open connections have ended, which is why the callers close the
    // service, the client of this engine, first.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Runs `use` against a fresh service with its own data folder, and undoes the setup from the
 * inside out: the service closes first, then the schema callback returns, and the folder goes
 * last. This holds when `use` throws, too.
 */
async function withService<T>(dialect: string, engine: StandIn, use: (service: Service, base: string) => Promise<T>): Promise<T> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavo-bench-batch-'));
  const run = async (url?: string) => {
    const settings = loadSettings({
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      IMAGE_ENGINE: 'gemini',
      GEMINI_API_KEY: 'bench',
      GEMINI_BASE_URL: `${engine.url}/v1beta`,
      ...(url ? { DATABASE_URL: url } : {}),
    });
    const service = await createService(settings);
    const base = await service.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      // The await matters: returning the bare promise would run the finally block, and close the
      // service, while the measurement is still going on.
      return await use(service, base);
    } finally {
      await service.close();
    }
  };
  try {
    // PostgreSQL needs one of the two database URL variables set; naming it in BENCH_DIALECTS
    // alone does not supply one.
    return dialect === 'postgres' ? await withSchema(databaseUrl!, run) : await run();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A listing of `BATCH` photos of one owner, ready to stage. */
async function listingOwner(base: string) {
  const owner = await startDesign(base);
  const listing = await owner.post('/listings', { title: 'Bench', city: '', property_type: 'apartment' });
  const photoIds: string[] = [];
  // Uploaded one after another, before any caller starts its clock, so the photos' upload is in no
  // figure.
  for (let i = 0; i < BATCH; i++) photoIds.push(String((await owner.upload({ listing_id: String(listing.id) })).id));
  return {
    // Handed back as a function so that the caller chooses the moment the batch starts.
    stage: async () =>
      (await (
        await fetch(`${base}${API}/listings/${listing.id}/apply`, {
          method: 'POST',
          headers: owner.headers,
          body: JSON.stringify({ tool: 'stage', style_id: 2, photo_ids: photoIds }),
        })
      ).json()) as { id: string }[],
  };
}

/** When each generation finished, once all have. */
async function finishedAt(db: Kysely<Database>, ids: string[]): Promise<Map<string, number>> {
  // The finish times come from the rows, not from this loop, so the 20 ms between looks adds
  // nothing to them. Callers subtract Date.now() readings from them, so updated_at has to be in
  // epoch milliseconds.
  for (;;) {
    const rows = await db.selectFrom('generations').select(['id', 'status', 'updated_at']).where('id', 'in', ids).execute();
    // A failed generation counts as finished and its time enters the figures; the warning is the
    // only sign of it. An empty result would pass as well, so the ids must be of rows that already
    // exist.
    if (rows.every((r) => r.status === 'completed' || r.status === 'failed')) {
      const failed = rows.filter((r) => r.status === 'failed').length;
      if (failed > 0) console.warn(`  ${failed} generations failed`);
      return new Map(rows.map((r) => [r.id, Number(r.updated_at)]));
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A client that waits for its design as the app does: polls held until the design changes. */
async function waitingClient(base: string, headers: Record<string, string>, id: string): Promise<number> {
  // Without a tag the first request asks for the current state at once. Later ones send the last
  // tag and ask to be held for up to 25 s.
  let tag: string | null = null;
  for (;;) {
    const response: Response = await fetch(`${base}${API}/generations/${id}`, {
      headers: { ...headers, ...(tag ? { 'if-none-match': tag, prefer: 'wait=25' } : {}) },
    });
    // Any other answer, such as a 304 when nothing changed during the hold, asks again immediately
    // with the same tag.
    if (response.status === 200) {
      tag = response.headers.get('etag');
      const { status } = (await response.json()) as { status: string };
      if (status === 'completed' || status === 'failed') return Date.now();
    }
  }
}

/**
 * Nearest rank on a sorted copy. For ten values and p = 95, 9.5 rounds up to rank 10, so the
 * result is the largest value.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};
const times = (ms: number) => `${(ms / L).toFixed(2)} L`;

async function oneBatch(dialect: string): Promise<string> {
  const engine = await standIn(null);
  try {
    return await withService(dialect, engine, async (service, base) => {
      const owner = await listingOwner(base);
      // Taken before the apply request, so the makespan covers creating the generations as well as
      // running them.
      const started = Date.now();
      const staged = await owner.stage();
      const done = await finishedAt(service.ctx.store.db, staged.map((g) => g.id));
      return times(Math.max(...done.values()) - started);
    });
  } finally {
    await engine.close();
  }
}

async function singlesBehindBatch(dialect: string): Promise<{ p95: string; seen: string }> {
  const engine = await standIn(null);
  try {
    return await withService(dialect, engine, async (service, base) => {
      const owner = await listingOwner(base);
      const others = await Promise.all(Array.from({ length: SINGLES }, () => startDesign(base)));
      // Waits for the apply answer only, not for the photos to finish, so the singles arrive while
      // the batch is under way.
      await owner.stage();
      const singles = await Promise.all(
        others.map(async (other) => {
          const created = Date.now();
          const { id } = await other.post('/generations', other.design);
          const seen = await waitingClient(base, other.headers, String(id));
          return { id: String(id), created, seen };
        }),
      );
      const done = await finishedAt(service.ctx.store.db, singles.map((s) => s.id));
      // A single created at 0, finished at 3,000 ms and seen at 3,040 ms has a wait of 3,000 ms
      // (1.50 L by default) and a lag of 40 ms.
      const waits = singles.map((s) => done.get(s.id)! - s.created);
      const lags = singles.map((s) => s.seen - done.get(s.id)!);
      return { p95: times(percentile(waits, 95)), seen: `p95 ${percentile(lags, 95)} ms, max ${Math.max(...lags)} ms` };
    });
  } finally {
    await engine.close();
  }
}

async function rateLimited(dialect: string): Promise<{ throttled: string; makespan: string }> {
  const engine = await standIn(LIMIT_PER_MINUTE);
  try {
    return await withService(dialect, engine, async (service, base) => {
      const owner = await listingOwner(base);
      const started = Date.now();
      const staged = await owner.stage();
      const done = await finishedAt(service.ctx.store.db, staged.map((g) => g.id));
      const makespan = Math.max(...done.values()) - started;
      // The batch at the limit's average pace: 40 / 30 of a minute is 80 s, so a makespan of 88 s
      // prints as 1.10.
      const bound = (BATCH / LIMIT_PER_MINUTE) * 60_000;
      // The share is of all requests received, retries included: 2 refusals among 42 requests give
      // 4.8 %.
      return {
        throttled: `${engine.throttled} of ${engine.requests} (${((100 * engine.throttled) / engine.requests).toFixed(1)} %)`,
        makespan: `${(makespan / 1000).toFixed(1)} s = ${(makespan / bound).toFixed(2)} x the bound (${bound / 1000} s)`,
      };
    });
  } finally {
    await engine.close();
  }
}

/**
 * The measurements run one at a time so that none competes with another. Targets are only printed
 * beside the results; missing one does not change the exit code.
 */
async function main(): Promise<void> {
  console.log(`L = ${L} ms ± ${JITTER * 100} %; ${BATCH}-photo batch; default settings\n`);
  for (const dialect of dialects) {
    console.log(`## ${dialect}`);
    console.log(`1. one ${BATCH}-photo batch: makespan ${await oneBatch(dialect)} (target <= 3 L)`);
    const singles = await singlesBehindBatch(dialect);
    console.log(`2. ${SINGLES} singles of other owners behind the batch: p95 wait ${singles.p95} (target <= 2 L)`);
    console.log(`   waiting clients (Prefer: wait) saw them finished: ${singles.seen} (target <= 300 ms)`);
    const limited = await rateLimited(dialect);
    console.log(`3. the batch against ${LIMIT_PER_MINUTE} requests a minute: 429 answers ${limited.throttled} (target <= 5 %)`);
    console.log(`   makespan ${limited.makespan} (target <= 1.15)\n`);
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
