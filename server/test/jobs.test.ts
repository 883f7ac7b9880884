/*
 * Checks, once per dialect, that generation jobs survive restarts and crashes, are shared fairly
 * between workers and end in the right state. Apart from the claim test, which calls the queue
 * directly, tests create generations through a service whose in-process workers are off, then
 * start a second service or worker pools with a ControlledEngine. They compare what the API
 * reports, what the engine rendered and what the job row says about status and attempts. The tests
 * under 'workers' share one service and database, so they pick out their own jobs by id or by
 * kind.
 */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Generation } from '@lumavo/contract';
import { EngineError } from '../src/modules/engines/engine';
import { batchMembership } from '../src/modules/listings/batches';
import { startGenerationWorkers, type GenerationWorkers } from '../src/modules/generations/workers';
import { jobQueue } from '../src/modules/jobs/queue';
import { openMedia } from '../src/modules/media/media';
import type { Service } from '../src/service';
import { roomPhoto } from './room-photo';
import { DIALECTS, json, sharedStorage, startTestService, type Credentials, type TestService } from './support';
import {
  call,
  ControlledEngine,
  createGeneration,
  designInput,
  finished,
  registerInstallation,
  uploadSource,
} from './generations-support';

const quiet = { error: () => {}, warn: () => {} };

/**
 * A job points to its generation through subject_id. The lookup throws when there is no row, so a
 * missing job fails the test at once.
 */
const jobOf = (service: Service, generationId: string) =>
  service.ctx.store.db.selectFrom('jobs').selectAll().where('subject_id', '=', generationId).executeTakeFirstOrThrow();

describe.each(DIALECTS)('the job queue on %s', (dialect) => {
  let photo: Buffer;
  beforeAll(async () => {
    photo = await roomPhoto(640, 512);
  });

  it('keeps a queued job across a restart and runs it in the next process', async () => {
    const storage = await sharedStorage(dialect);
    try {
      // Without in-process workers the job cannot start here, so it is still queued when the first
      // service closes.
      const first = await storage.start({ IN_PROCESS_WORKERS: 'false' });
      const who = await registerInstallation(first);
      const source = await uploadSource(first, who, photo);
      const created = json<Generation>(await createGeneration(first, who, designInput(source)));
      await first.close();

      const engine = new ControlledEngine();
      const second = await storage.start({}, engine);
      try {
        expect((await finished(second, who, created.id)).status).toBe('completed');
        expect(engine.renders.map((r) => r.id)).toEqual([created.id]);
        expect(await jobOf(second, created.id)).toMatchObject({ status: 'completed', attempts: 1 });
      } finally {
        // The nested finally blocks close the service before the storage under it is cleaned up,
        // even when an expectation fails.
        await second.close();
      }
    } finally {
      await storage.cleanup();
    }
  });

  it('takes over the job of a killed worker process once its lease runs out, and runs it once', async () => {
    // The worker process renders through a hosted engine that never answers, so it is killed mid-job.
    const requests: string[] = [];
    // Records each request's URL and never ends the response, which leaves the worker's render
    // pending until the process is killed.
    const hanging = http.createServer((request) => requests.push(request.url ?? ''));
    await new Promise<void>((resolve) => hanging.listen(0, '127.0.0.1', resolve));
    const { port } = hanging.address() as { port: number };
    const storage = await sharedStorage(dialect);
    const web = await storage.start({ IN_PROCESS_WORKERS: 'false' });
    // Later entries win over process.env, so the worker gets the shared storage's settings and the
    // local server's address whatever the shell has set. The one-second lease keeps the wait for a
    // takeover short.
    const worker = spawn(process.execPath, ['--import', 'tsx', 'src/worker.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: {
        ...process.env,
        ...storage.env,
        IMAGE_ENGINE: 'openai',
        OPENAI_API_KEY: 'sk-test',
        OPENAI_BASE_URL: `http://127.0.0.1:${port}/v1`,
        JOB_LEASE_SECONDS: '1',
      },
      stdio: 'ignore',
    });
    let takeover: Service | null = null;
    try {
      const who = await registerInstallation(web);
      const source = await uploadSource(web, who, photo);
      const created = json<Generation>(await createGeneration(web, who, designInput(source)));
      // A request at the hanging server proves that the worker has claimed the job and begun to
      // render. The 15 seconds leave time for a new process to load.
      await expect.poll(() => requests.length, { timeout: 15_000 }).toBe(1);
      expect((await jobOf(web, created.id)).status).toBe('processing');
      // SIGKILL cannot be caught, so the worker has no chance to hand the job back, and its lease
      // has to run out.
      worker.kill('SIGKILL');

      const engine = new ControlledEngine();
      takeover = await storage.start({ JOB_LEASE_SECONDS: '1' }, engine);
      expect((await finished(web, who, created.id)).status).toBe('completed');
      expect(engine.renders.map((r) => r.id)).toEqual([created.id]);
      expect(requests).toHaveLength(1);
      // The dead worker's claim counts as attempt 1 and the takeover as attempt 2, although each
      // engine was asked once.
      expect(await jobOf(web, created.id)).toMatchObject({ status: 'completed', attempts: 2 });
    } finally {
      // Needed when a step before the first kill fails; signalling a process that has already
      // exited has no effect.
      worker.kill('SIGKILL');
      await takeover?.close();
      await web.close();
      // Closing a server waits for its open connections, and an unanswered request would keep one
      // open, so they are cut first.
      hanging.closeAllConnections();
      hanging.close();
      await storage.cleanup();
    }
  }, 30_000);

  describe('workers', () => {
    let service: TestService;
    let who: Credentials;
    let source: string;
    const pools: GenerationWorkers[] = [];
    beforeAll(async () => {
      // No pool runs until a test starts one. The limit of 3 attempts is what the retry test and
      // the dead worker test count on.
      service = await startTestService(dialect, { IN_PROCESS_WORKERS: 'false', JOB_MAX_ATTEMPTS: '3' });
      who = await service.register();
      source = await uploadSource(service, who, photo);
    });
    afterAll(async () => {
      // The list includes pools that a test has already closed, so close must accept a second
      // call. Pools go before the service because they use its store.
      for (const pool of pools) await pool.close(0);
      await service.close();
    });

    function workers(engine: ControlledEngine, options: { concurrency?: number; leaseMs?: number } = {}) {
      // The spreads copy the context and its settings, so a pool's concurrency does not change the
      // service's own, while both still use the same store.
      const ctx = { ...service.ctx, settings: { ...service.ctx.settings, workerConcurrency: options.concurrency ?? 2 } };
      const media = openMedia(service.ctx.settings, service.ctx.publicUrl).store;
      const started = startGenerationWorkers(ctx, { media, engine, isBatchMember: batchMembership(ctx.store.db), events: service.events }, quiet, {
        pollMs: 20,
        retryDelayMs: () => 0,
        leaseMs: options.leaseMs ?? 5_000,
      });
      pools.push(started);
      return started;
    }

    const create = async () => json<Generation>(await createGeneration(service, who, designInput(source))).id;

    it('lets three pools share 30 jobs so that each runs exactly once', async () => {
      const ids = await Promise.all(Array.from({ length: 30 }, create));
      const engine = new ControlledEngine();
      const running = [workers(engine, { concurrency: 4 }), workers(engine, { concurrency: 4 }), workers(engine, { concurrency: 4 })];
      for (const id of ids) expect((await finished(service, who, id)).status).toBe('completed');
      const rendered = engine.renders.map((r) => r.id).filter((id) => ids.includes(id));
      // A job run twice would add a second id and a skipped one would leave a gap. Sorting makes
      // the order of rendering irrelevant.
      expect(rendered.sort()).toEqual([...ids].sort());
      for (const pool of running) await pool.close(0);
    });

    it('claims for the owners with the fewest running jobs first, oldest first within a turn, each within its share', async () => {
      const { db } = service.ctx.store;
      const queue = jobQueue(dialect);
      const kind = `fair-${randomUUID()}`;
      const names = new Map<string, string>();
      const enqueue = async (name: string, ownerId: string, now: number) =>
        names.set(await queue.enqueue(db, { kind, subjectId: randomUUID(), ownerId, maxAttempts: 3, now }), name);
      // The agent's five jobs are older than both singles, so going by age alone would give batch
      // 0 and batch 1 on the first claim.
      for (let i = 0; i < 5; i++) await enqueue(`batch ${i}`, 'agent', 1_000 + i);
      await enqueue('single 1', 'owner-1', 2_000);
      await enqueue('single 2', 'owner-2', 2_001);
      // Claimed jobs are not completed here, so they count as running in later calls. With the
      // time fixed at 10,000 and a lease of 60,000 ms, none of them expires in between.
      const claim = async (limit: number, perOwner = 10) => {
        const jobs = await db.transaction().execute((trx) =>
          queue.claim(trx, { workerId: 'fair', kinds: [kind], limit, perOwner, now: 10_000, leaseMs: 60_000 }),
        );
        return jobs.map((job) => names.get(job.id)).sort();
      };
      // Nobody runs anything: each owner's oldest, the batch's first.
      expect(await claim(2)).toEqual(['batch 0', 'single 1']);
      // The agent runs one now: the other owner's single goes first.
      expect(await claim(1)).toEqual(['single 2']);
      // No owner gets more than its share of this worker's slots.
      expect(await claim(5, 3)).toEqual(['batch 1', 'batch 2']);
      // With the share back at 10, the agent's three running jobs no longer hold back its last
      // two.
      expect(await claim(5)).toEqual(['batch 3', 'batch 4']);
      expect(await claim(1)).toEqual([]);
    });

    it.each([
      { name: 'a passing failure is retried until the attempts are spent', transient: true, renders: 3 },
      { name: 'a permanent failure ends the job at once', transient: false, renders: 1 },
    ])('$name', async ({ transient, renders }) => {
      const id = await create();
      const engine = new ControlledEngine();
      // Code and message are the same in both cases; the transient flag alone decides between
      // three renders and one.
      engine.failure = new EngineError('engine_unavailable', 'busy', transient);
      const pool = workers(engine);
      expect((await finished(service, who, id)).status).toBe('failed');
      expect(engine.renders.filter((r) => r.id === id)).toHaveLength(renders);
      const job = await jobOf(service, id);
      expect(job).toMatchObject({ status: 'failed', attempts: renders });
      expect(job.last_error).toMatch(/^engine_unavailable/);
      await pool.close(0);
    });

    it('fails the job at once when the engine answers with something that is not an image', async () => {
      const id = await create();
      const engine = new ControlledEngine();
      let renders = 0;
      // The replacement does not record into engine.renders, so a local counter takes its place.
      engine.render = async () => {
        renders++;
        return Buffer.from('<html>busy</html>');
      };
      const pool = workers(engine);
      expect((await finished(service, who, id)).status).toBe('failed');
      expect(renders).toBe(1);
      expect(await jobOf(service, id)).toMatchObject({ status: 'failed', attempts: 1 });
      expect((await jobOf(service, id)).last_error).toMatch(/^engine_bad_answer/);
      await pool.close(0);
    });

    it('fails a job whose last allowed worker died', async () => {
      const id = await create();
      const past = Date.now() - 1_000;
      // Writes the row a dead worker leaves behind: still processing, its lease one second past
      // and its attempts at the limit of 3. Another run would be the fourth, so the job has to
      // fail without a render.
      await service.ctx.store.db
        .updateTable('jobs')
        .set({ status: 'processing', attempts: 3, locked_by: 'gone', lease_expires_at: past })
        .where('subject_id', '=', id)
        .execute();
      const engine = new ControlledEngine();
      const pool = workers(engine, { leaseMs: 400 });
      expect((await finished(service, who, id)).status).toBe('failed');
      expect(engine.renders.filter((r) => r.id === id)).toHaveLength(0);
      const row = await service.ctx.store.db.selectFrom('generations').select('error_code').where('id', '=', id).executeTakeFirst();
      expect(row?.error_code).toBe('worker_lost');
      await pool.close(0);
    });

    it('hands a running job back on shutdown without costing an attempt, and finishes one within the grace', async () => {
      const engine = new ControlledEngine();
      engine.hold();
      const handedBack = await create();
      const pool = workers(engine, { concurrency: 1 });
      await expect.poll(async () => (await jobOf(service, handedBack)).status).toBe('processing');
      // The held engine cannot finish within the 50 ms grace, so the job returns to the queue, and
      // the attempt its claim had used is taken back.
      await pool.close(50);
      expect(await jobOf(service, handedBack)).toMatchObject({ status: 'queued', attempts: 0, locked_by: null });
      expect(json<Generation>(await call(service, who, 'GET', `/generations/${handedBack}`)).status).toBe('queued');

      const second = workers(engine, { concurrency: 1 });
      await expect.poll(async () => (await jobOf(service, handedBack)).status).toBe('processing');
      // The timer is set before close is awaited, so the render ends about 50 ms into a grace of
      // 5,000 ms. The final count of 1 confirms that the handed-back run was not counted.
      setTimeout(() => engine.release(), 50);
      await second.close(5_000);
      expect(await jobOf(service, handedBack)).toMatchObject({ status: 'completed', attempts: 1 });
    });
  });
});
