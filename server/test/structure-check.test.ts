import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Generation, Listing, ListingExport, ListingPhoto, StructureCheck } from '@lumavo/contract';
import sharp from 'sharp';
import { EngineError, type EngineJob, type ImageEngine } from '../src/modules/engines/engine';
import { openAiEngine } from '../src/modules/engines/openai-engine';
import { startGenerationWorkers } from '../src/modules/generations/workers';
import { batchMembership } from '../src/modules/listings/batches';
import { openMedia } from '../src/modules/media/media';
import { call, ControlledEngine, createGeneration, designInput, finished, registerInstallation, uploadSource } from './generations-support';
import { listingWithPhotos, stageAll } from './listings-support';
import { drawnAt, fixturePhoto, inFormat } from './room-photo-pairs';
import { drawRoom, windowPaintedOver } from './room-scenes';
import { DIALECTS, json, sharedStorage, startTestService, type TestService } from './support';

/** A hosted engine's stand-in: gives the scripted answers in turn, then the photo as it came. */
class ScriptedEngine implements ImageEngine {
  readonly name = 'scripted';
  /**
   * Job ids in call order, one entry per render, so a retried generation appears twice.
   */
  readonly renders: string[] = [];
  answers: (Buffer | Error)[] = [];
  /** Given for every render while set. */
  always: Buffer | null = null;

  async render(job: EngineJob): Promise<Buffer> {
    // Recorded before an answer is chosen, so a render that throws is counted too.
    this.renders.push(job.id);
    // A queued answer wins over always, and the job's own image is the last resort. That fallback
    // is how the tests get a 'kept' verdict without queueing anything.
    const answer = this.answers.shift() ?? this.always ?? job.image;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** The edit API's stand-in: answers every photo at 1536 x 1024, as that API does, its view stretched or cut to it. */
class FixedSizeEngine implements ImageEngine {
  readonly name = 'fixed-size';
  readonly renders: string[] = [];
  view: 'stretched' | 'cut' = 'stretched';
  readonly answerProportions = openAiEngine({ apiKey: 'sk-test', baseUrl: 'http://127.0.0.1:9/v1', model: 'gpt-image-1.5' }).answerProportions;

  async render(job: EngineJob): Promise<Buffer> {
    this.renders.push(job.id);
    return drawnAt(job.image, 1536, 1024, this.view);
  }
}

/**
 * Reads the recorded checks from the row, where they are JSON text. Null is passed on as null, so
 * a row without recorded tries differs from one with an empty list.
 */
const tries = async (service: TestService, id: string) => {
  const row = await service.ctx.store.db.selectFrom('generations').select('structure_tries').where('id', '=', id).executeTakeFirstOrThrow();
  return row.structure_tries === null ? null : (JSON.parse(row.structure_tries) as StructureCheck[]);
};

describe.each(DIALECTS)('structure checks on %s', (dialect) => {
  let room: Buffer;
  let painted: Buffer;
  beforeAll(async () => {
    // Above the size floor for room photos, so the service takes them as uploads.
    [room, painted] = await Promise.all([drawRoom({}, 768, 576), windowPaintedOver(768, 576)]);
  });

  describe('with an engine that answers what it is told', () => {
    // Shared by the whole group, so an answer left in the queue would reach the next test. Each
    // test queues just what it expects to be used.
    const engine = new ScriptedEngine();
    let service: TestService;
    beforeAll(async () => {
      service = await startTestService(dialect, {}, { engine });
    });
    afterAll(() => service.close());

    it('puts the check on completed generations and on the listing photos\' latest ones', async () => {
      const who = await service.register();
      // One answer for two generations: the design takes painted and is 'changed', then the staged
      // photo finds the queue empty, gets its own image back and is 'kept'.
      engine.answers = [painted];
      const changed = await finished(service, who, json<Generation>(await createGeneration(service, who, designInput(await uploadSource(service, who, room)))).id);
      expect(changed.structure_check).toMatchObject({ verdict: 'changed', categories: ['openings'] });

      const listing = await listingWithPhotos(service, who, [room]);
      const [staged] = await stageAll(service, who, listing);
      expect(staged!.structure_check).toMatchObject({ verdict: 'kept', categories: [] });
      const reread = json<Listing>(await call(service, who, 'GET', `/listings/${listing.id}`));
      expect(reread.photos[0]!.latest_generation!.structure_check).toEqual(staged!.structure_check);
    });

    it('tries a listing batch once more when the result changed the structure, and keeps the better', async () => {
      const who = await service.register();
      const listing = await listingWithPhotos(service, who, [room]);
      // Earlier tests left their ids here; without emptying the list, the comparison below would
      // include them.
      engine.renders.length = 0;
      engine.answers = [painted];
      const [staged] = await stageAll(service, who, listing);
      // The first render takes painted and the second finds the queue empty. The same id twice
      // shows that the retry belongs to the same generation and does not create a new one.
      expect(engine.renders).toEqual([staged!.id, staged!.id]);
      expect(staged!.structure_check).toMatchObject({ verdict: 'kept' });
      expect((await tries(service, staged!.id))?.map((t) => t.verdict)).toEqual(['changed', 'kept']);
      // The image served is the second try's (the photo as it came), not the first's.
      const served = async (url: string) => (await service.app.inject({ url: new URL(url).pathname })).rawPayload;
      // The engine handed back its input untouched, so the bytes must be equal. When the
      // generation has no input_url, the source photo is what to compare with.
      expect((await served(staged!.result_url!)).equals(await served(staged!.input_url ?? staged!.source_url))).toBe(true);

      // Both tries changed it: still only one more, and the result is kept with its verdict.
      engine.renders.length = 0;
      engine.answers = [painted, painted];
      const [again] = await stageAll(service, who, await listingWithPhotos(service, who, [room]));
      expect(engine.renders).toHaveLength(2);
      expect(again).toMatchObject({ status: 'completed', structure_check: { verdict: 'changed' } });

      // A second try that fails keeps the first result.
      engine.answers = [painted, new EngineError('engine_unavailable', 'busy', true)];
      const [first] = await stageAll(service, who, await listingWithPhotos(service, who, [room]));
      expect(first).toMatchObject({ status: 'completed', structure_check: { verdict: 'changed' } });
      // The try that threw gave no image to judge, so only the first check is recorded.
      expect(await tries(service, first!.id)).toHaveLength(1);
    });

    it('flags a changed result in the listing export', async () => {
      const who = await service.register();
      const listing = await listingWithPhotos(service, who, [room, room]);
      // Waits for the generation to finish before returning, so that engine.always can be switched
      // between photos without affecting a render still under way.
      const stage = async (photo: ListingPhoto) => {
        const body = { tool: 'stage', style_id: 1, photo_ids: [photo.id] };
        const [created] = json<Generation[]>(await call(service, who, 'POST', `/listings/${listing.id}/apply`, body));
        return finished(service, who, created!.id);
      };
      // A single queued answer would not do here: the batch retries a changed result, and the
      // second render would return the plain room and end as 'kept'. With always set, both tries
      // are painted.
      engine.always = painted;
      const changed = await stage(listing.photos[0]!);
      // Cleared for the second photo, and also for the later tests that share this engine.
      engine.always = null;
      const kept = await stage(listing.photos[1]!);
      const exported = json<ListingExport>(await call(service, who, 'GET', `/listings/${listing.id}/export`));
      expect(exported.items.map((i) => [i.id, i.structure_changed])).toEqual([
        [changed.id, true],
        [kept.id, false],
      ]);
    });

    it('fails a generation whose result cannot be read as a bad answer', async () => {
      const who = await service.register();
      engine.answers = [Buffer.from('<html>not an image</html>')];
      const design = await finished(service, who, json<Generation>(await createGeneration(service, who, designInput(await uploadSource(service, who, room)))).id);
      // There was no readable image to compare, so the check stays null instead of carrying a
      // verdict.
      expect(design).toMatchObject({ status: 'failed', structure_check: null });
      const row = await service.ctx.store.db.selectFrom('generations').select('error_code').where('id', '=', design.id).executeTakeFirstOrThrow();
      expect(row.error_code).toBe('engine_bad_answer');
    });

    it('does not try a home design again by default', async () => {
      const who = await service.register();
      engine.renders.length = 0;
      // The same single answer leads to two renders for a listing batch, but must lead to one
      // here.
      engine.answers = [painted];
      const design = await finished(service, who, json<Generation>(await createGeneration(service, who, designInput(await uploadSource(service, who, room)))).id);
      expect(engine.renders).toHaveLength(1);
      expect(await tries(service, design.id)).toHaveLength(1);
    });
  });

  describe('with an engine that draws at a fixed size', () => {
    const engine = new FixedSizeEngine();
    let service: TestService;
    let widescreen: Buffer;
    beforeAll(async () => {
      service = await startTestService(dialect, {}, { engine });
      widescreen = await sharp(await inFormat(fixturePhoto('03-living-room-lounge'), 16 / 9)).resize(1280, 720).jpeg().toBuffer();
    });
    afterAll(() => service.close());

    it('keeps a 16:9 photo stretched to the size and tries a batch again only when its view was cut', async () => {
      const who = await service.register();
      const stage = async () => {
        engine.renders.length = 0;
        const [staged] = await stageAll(service, who, await listingWithPhotos(service, who, [widescreen]));
        return { staged: staged!, renders: engine.renders.length, tries: (await tries(service, staged!.id))?.map((t) => t.verdict) };
      };
      engine.view = 'stretched';
      expect(await stage()).toMatchObject({ staged: { structure_check: { verdict: 'kept', categories: [] } }, renders: 1, tries: ['kept'] });
      engine.view = 'cut';
      expect(await stage()).toMatchObject({ staged: { structure_check: { verdict: 'changed', categories: ['camera'] } }, renders: 2, tries: ['changed', 'changed'] });
    });
  });

  it('is null before completion and survives a restart', async () => {
    const storage = await sharedStorage(dialect);
    try {
      const engine = new ControlledEngine();
      // Holding the engine keeps the generation unfinished for as long as the test needs to read
      // it.
      engine.hold();
      const first = await storage.start({}, engine);
      const who = await registerInstallation(first);
      const created = json<Generation>(await createGeneration(first, who, designInput(await uploadSource(first, who, room))));
      // Waits until the render has begun, so the null read next belongs to a generation in
      // progress and not just to one still queued.
      await expect.poll(() => engine.renders.length).toBe(1);
      expect(json<Generation>(await call(first, who, 'GET', `/generations/${created.id}`)).structure_check).toBeNull();
      engine.release();
      const done = await finished(first, who, created.id);
      expect(done.structure_check).toMatchObject({ verdict: 'kept', score: 1 });
      await first.close();

      // The first service is closed and this one runs no workers in process, so the check it
      // returns has to come from storage.
      const second = await storage.start({ IN_PROCESS_WORKERS: 'false' });
      try {
        expect(json<Generation>(await call(second, who, 'GET', `/generations/${created.id}`)).structure_check).toEqual(done.structure_check);
      } finally {
        await second.close();
      }
    } finally {
      await storage.cleanup();
    }
  });

  it('leaves no result behind when the job is stopped during its second try', async () => {
    const service = await startTestService(dialect, { IN_PROCESS_WORKERS: 'false', STRUCTURE_RETRY: 'all' });
    try {
      const who = await service.register();
      const created = json<Generation>(await createGeneration(service, who, designInput(await uploadSource(service, who, room))));
      let renders = 0;
      const engine: ImageEngine = {
        name: 'stalling',
        // The first result changed the room; the second try waits until the job is stopped.
        render: (_job, signal) =>
          ++renders === 1 ? Promise.resolve(painted) : new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason as Error))),
      };
      const media = openMedia(service.ctx.settings, service.ctx.publicUrl).store;
      const workers = startGenerationWorkers(service.ctx, { media, engine, isBatchMember: batchMembership(service.ctx.store.db), events: service.events }, { error() {}, warn() {} }, { pollMs: 20 });
      await expect.poll(() => renders).toBe(2);
      await workers.close(0);
      const job = await service.ctx.store.db.selectFrom('jobs').select(['status', 'attempts']).where('subject_id', '=', created.id).executeTakeFirstOrThrow();
      expect(job).toEqual({ status: 'queued', attempts: 0 });
      const results = path.join(service.dataDir, 'media', 'results', created.id);
      expect(fs.existsSync(results) ? fs.readdirSync(results) : []).toEqual([]);
    } finally {
      await service.close();
    }
  });
});
