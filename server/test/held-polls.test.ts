/*
 * Checks long polling on generation records: a request with the current tag and a Prefer wait is
 * held until the record changes or the time is up. The ControlledEngine decides when a change
 * happens, so a test holds it, reads the tag of the processing record, sends a poll, checks that
 * it is still pending and then releases. The first group runs in one process per dialect. The last
 * one uses two services on a shared PostgreSQL storage, where the change comes from the other
 * process.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Generation } from '@lumavo/contract';
import { preferredWait } from '../src/http/held-poll';
import { API, ControlledEngine, createGeneration, designInput, registerInstallation, uploadSource } from './generations-support';
import { roomPhoto } from './room-photo';
import { DIALECTS, json, POSTGRES_URL, sharedStorage, startTestService, type Credentials, type TestService } from './support';

/**
 * The helpers need nothing but the app, so they also take the services started on shared storage.
 */
type WithApp = Pick<TestService, 'app'>;

/** A poll as the app sends it, with the tag it holds and how long it would wait. */
const poll = (service: WithApp, who: Credentials, path: string, tag: string, wait: number | null) =>
  service.app.inject({
    method: 'GET',
    url: `${API}${path}`,
    headers: { ...who.headers, 'if-none-match': tag, ...(wait === null ? {} : { prefer: `wait=${wait}` }) },
  });

/** Tracks whether a promise settled, to tell a held request from an answered one. */
function tracked<T>(promise: Promise<T>) {
  // The flag flips whether the promise succeeds or fails, and finally passes the outcome on, so
  // awaiting state.promise still gives the answer or the error.
  const state = { settled: false, promise: promise.finally(() => (state.settled = true)) };
  return state;
}

/**
 * Gives a poll 100 ms to answer too early before a test asserts that it is held. It also spaces
 * out the requests in running().
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 100));

// The name is read in any letter case, the value may be quoted, and other preferences are skipped.
// A wait of 100 is cut to 30. Zero, a word or no wait at all gives null, which means the request
// is not held.
it.each([
  { header: 'wait=10', wait: 10 },
  { header: 'respond-async, WAIT = 100', wait: 30 },
  { header: 'wait="5"; foo=bar', wait: 5 },
  { header: 'wait=0', wait: null },
  { header: 'return=minimal', wait: null },
  { header: 'wait=soon', wait: null },
])('reads the preference $header as a wait of $wait s', ({ header, wait }) => {
  expect(preferredWait(header)).toBe(wait);
});

describe.each(DIALECTS)('held polls on %s', (dialect) => {
  let photo: Buffer;
  beforeAll(async () => {
    photo = await roomPhoto(640, 512);
  });

  describe('in one process', () => {
    let service: TestService;
    let engine: ControlledEngine;
    let who: Credentials;
    let source: string;
    beforeAll(async () => {
      engine = new ControlledEngine();
      service = await startTestService(dialect, {}, { engine });
      who = await service.register();
      source = await uploadSource(service, who, photo);
    });
    afterAll(() => service.close());

    /** A generation held in the engine, and the tag of its record once it is being processed. */
    async function running(): Promise<{ id: string; tag: string }> {
      // Held before the design is created, so it cannot complete before its tag is read.
      engine.hold();
      const { id } = json<Generation>(await createGeneration(service, who, designInput(source)));
      for (;;) {
        const answer = await service.app.inject({ method: 'GET', url: `${API}/generations/${id}`, headers: who.headers });
        // Only the tag of the processing record will do. With the queued one, the step to
        // processing would already answer the poll. The loop has no limit of its own and relies on
        // the test timeout.
        if (json<Generation>(answer).status === 'processing') return { id, tag: answer.headers.etag as string };
        await tick();
      }
    }

    it('holds a poll until the generation changes, then answers the new record', async () => {
      const { id, tag } = await running();
      const held = tracked(poll(service, who, `/generations/${id}`, tag, 20));
      await tick();
      expect(held.settled).toBe(false);
      engine.release();
      const answer = await held.promise;
      expect(answer.statusCode).toBe(200);
      // Tells the client that its preference was honoured, and for how many seconds.
      expect(answer.headers['preference-applied']).toBe('wait=20');
      expect(json<Generation>(answer).status).toBe('completed');
      expect(answer.headers.etag).not.toBe(tag);
    });

    it('answers 304 when nothing changed in the time asked for, and at once without the preference', async () => {
      const { id, tag } = await running();
      // The engine is released even if a check fails, so a held generation is not left behind for
      // the next test or for closing the service.
      try {
        expect((await poll(service, who, `/generations/${id}`, tag, null)).statusCode).toBe(304);
        // One second passes with the engine still held, so the poll runs into its limit and gets
        // the same empty 304 as one without the preference.
        const held = await poll(service, who, `/generations/${id}`, tag, 1);
        expect(held.statusCode).toBe(304);
        expect(held.headers.etag).toBe(tag);
        expect(held.body).toBe('');
      } finally {
        engine.release();
      }
    });

    it('answers a held poll for a tag that is already old at once, and refuses another owner', async () => {
      const { id } = await running();
      engine.release();
      // This tag matches no state of the record, so there is a difference to report from the start
      // and nothing to wait for, despite the 30 seconds asked.
      const stale = tracked(poll(service, who, `/generations/${id}`, '"old"', 30));
      expect((await stale.promise).statusCode).toBe(200);
      const stranger = await service.register();
      expect((await poll(service, stranger, `/generations/${id}`, '"old"', 30)).statusCode).toBe(404);
    });
  });
});

// SQLite hears only its own process's changes; across processes the notifications carry them.
describe.skipIf(!POSTGRES_URL)('held polls across processes on postgres', () => {
  it('hears a job that another process finished', async () => {
    const photo = await roomPhoto(640, 512);
    const storage = await sharedStorage('postgres');
    // Without workers of its own, the web service cannot finish the job. The change must come from
    // the second service.
    const web = await storage.start({ IN_PROCESS_WORKERS: 'false' });
    const engine = new ControlledEngine();
    engine.hold();
    const worker = await storage.start({}, engine);
    try {
      const who = await registerInstallation(web);
      const source = await uploadSource(web, who, photo);
      const { id } = json<Generation>(await createGeneration(web, who, designInput(source)));
      // Waits until the worker has handed the job to the engine, so that the tag read next already
      // belongs to a job under way.
      await expect.poll(() => engine.renders.length).toBe(1);
      const current = await web.app.inject({ method: 'GET', url: `${API}/generations/${id}`, headers: who.headers });
      const held = tracked(poll(web, who, `/generations/${id}`, current.headers.etag as string, 25));
      await tick();
      expect(held.settled).toBe(false);
      engine.release();
      const answer = await held.promise;
      expect(answer.statusCode).toBe(200);
      expect(json<Generation>(answer).status).toBe('completed');
    } finally {
      // Repeated for the case that a check failed before the first release. Both services are then
      // closed before the storage they share is cleaned up.
      engine.release();
      await worker.close();
      await web.close();
      await storage.cleanup();
    }
  });
});
