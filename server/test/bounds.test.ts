// What one client can make the service do: quotas per owner and their answers, the queue's
// bound, the disk floor, the clean-up sweeps, and client addresses behind a trusted proxy.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Generation } from '@lumavo/contract';
import { diskGuard } from '../src/modules/quotas';
import { roomPhoto } from './room-photo';
import { DIALECTS, json, startTestService, type Credentials, type TestService } from './support';
import { API, call, createGeneration, designInput, finished, storeUpload, uploadSource } from './generations-support';
import { startIdentityProvider } from './identity-provider';
import { listingWithPhotos, SIGN_IN_ENV, signedIn } from './listings-support';

/**
 * Drives services whose quotas are set to a few units, so that a handful of requests reaches a
 * limit, and checks both the refusal and what was left stored. Groups of tests that share a
 * service register fresh owners, which keeps their per-owner counts apart; limits across owners
 * need explicit cleaning in between. Rules that depend on age are tested by replacing the clock in
 * the service's context and then calling the sweep directly. The dialect-bound tests run once per
 * database, while the proxy cases run on SQLite alone.
 */
const HOUR = 60 * 60 * 1000;

/** Signs and uploads through the embedded store; gives the store's answer without asserting it. */
async function uploadRaw(service: TestService, who: Credentials, image: Buffer) {
  const signed = await call(service, who, 'POST', '/uploads/sign', { kind: 'sources' });
  expect(signed.statusCode, signed.body).toBe(200);
  // The cloud name belongs in the upload address; the remaining signed fields are posted back
  // unchanged as form fields.
  const { cloud_name: cloud, ...fields } = signed.json() as Record<string, string | number>;
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(image)], { type: 'image/jpeg' }), 'image.jpg');
  for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
  // This Request is never sent. It serves to encode the form, and its content-type header carries
  // the boundary that its body was written with, so the two must come from the same object.
  const encoded = new Request('http://upload.test', { method: 'POST', body: form });
  const answer = await service.app.inject({
    method: 'POST',
    url: `/v1_1/${cloud}/image/upload`,
    headers: { 'content-type': encoded.headers.get('content-type')! },
    payload: Buffer.from(await encoded.arrayBuffer()),
  });
  return { answer, publicId: String(fields.public_id) };
}

/** The image files under the media folder, as paths relative to it. */
function mediaFiles(service: TestService): string[] {
  const root = path.join(service.dataDir, 'media');
  // A service that has stored nothing may have no media folder yet, which counts as no files.
  if (!fs.existsSync(root)) return [];
  // Folders are left out and the paths sorted, so two listings can be compared directly whatever
  // order the disk gives.
  return (fs.readdirSync(root, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((e) => e.isFile())
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)))
    .sort();
}

/**
 * Checks the status, the code and the presence of a message, then returns the body so that callers
 * can go on to check `limit`.
 */
function expectRefusal(response: { statusCode: number; body: string; headers: Record<string, unknown> }, status: number, code: string) {
  expect(response.statusCode, response.body).toBe(status);
  const body = JSON.parse(response.body) as { code: string; message: string };
  expect(body.code).toBe(code);
  expect(body.message).toEqual(expect.any(String));
  return body as { code: string; message: string; limit?: number };
}

/**
 * A missing header becomes NaN, which fails the greater-than and less-than checks instead of
 * passing as zero.
 */
const retryAfter = (response: { headers: Record<string, unknown> }) => Number(response.headers['retry-after']);

describe.each(DIALECTS)('bounds on one client, on %s', (dialect) => {
  let photo: Buffer;
  beforeAll(async () => {
    photo = await roomPhoto(640, 512);
  });

  describe('designs in progress, per day and in the queue', () => {
    let service: TestService;
    beforeAll(async () => {
      // No workers: what is created stays queued.
      service = await startTestService(dialect, {
        IN_PROCESS_WORKERS: 'false',
        QUOTA_JOBS_ACCOUNT: '2',
        QUOTA_GENERATIONS_PER_DAY: '3',
        QUEUE_MAX_JOBS: '4',
      });
    });
    afterAll(() => service.close());
    // The queue's bound of 4 spans owners, so leftovers would reach into the next test. The first
    // one leaves three jobs; with those still there, the second would fill the queue with its
    // first design and get 503 in place of the 429 it expects.
    afterEach(() => service.ctx.store.db.deleteFrom('jobs').execute());

    it('answers 429 with Retry-After past the owner quota, and still serves a second owner', async () => {
      const first = await service.register();
      const second = await service.register();
      const source = await uploadSource(service, first, photo);
      for (let i = 0; i < 2; i++) expect((await createGeneration(service, first, designInput(source))).statusCode).toBe(201);

      // The third start meets the limit of 2 in progress. The day's limit of 3 is not reached yet,
      // so the code names the right quota.
      const refused = await createGeneration(service, first, designInput(source));
      expect(expectRefusal(refused, 429, 'jobs_in_progress').limit).toBe(2);
      expect(retryAfter(refused)).toBeGreaterThan(0);
      // Refused before anything was stored.
      expect(json<Generation[]>(await call(service, first, 'GET', '/generations'))).toHaveLength(2);

      const other = await uploadSource(service, second, photo);
      // The queue holds two jobs at this point, so a third from another owner fits under its bound
      // of 4.
      expect((await createGeneration(service, second, designInput(other))).statusCode).toBe(201);
    });

    it('lets only one of several requests at once take the last place', async () => {
      const who = await service.register();
      const source = await uploadSource(service, who, photo);
      // Takes one of the two places, leaving exactly one for the burst below.
      expect((await createGeneration(service, who, designInput(source))).statusCode).toBe(201);
      // Enough at once that, unserialized, several would count the same free place.
      const answers = await Promise.all(Array.from({ length: 30 }, () => createGeneration(service, who, designInput(source))));
      // Two starts are within the daily limit of 3 and the queue's 4, so the 29 refusals come from
      // the limit on designs in progress.
      expect(answers.filter((a) => a.statusCode === 201)).toHaveLength(1);
      expect(answers.filter((a) => a.statusCode === 429)).toHaveLength(29);
    });

    it('counts a day of starts whatever was deleted since, and sheds work past the queue total', async () => {
      const who = await service.register();
      const source = await uploadSource(service, who, photo);
      for (let i = 0; i < 3; i++) {
        const created = json<Generation>(await createGeneration(service, who, designInput(source)));
        // Deleting gives the in-progress place back, without which the third round would be
        // refused at 2. The start itself stays counted for the day.
        expect((await call(service, who, 'DELETE', `/generations/${created.id}`)).statusCode).toBe(204);
      }
      const refused = await createGeneration(service, who, designInput(source));
      expect(expectRefusal(refused, 429, 'daily_generations').limit).toBe(3);
      // The starts were made moments ago, so the wait is close to a full day: more than 82,800 and
      // at most 86,400 seconds. That fits a window running from the starts, not a count reset at
      // midnight.
      expect(retryAfter(refused)).toBeGreaterThan(23 * 3600);
      expect(retryAfter(refused)).toBeLessThanOrEqual(24 * 3600);

      const owners = await Promise.all([service.register(), service.register(), service.register()]);
      const sources = await Promise.all(owners.map((o) => uploadSource(service, o, photo)));
      // Two owners with two designs each fill the queue's four places while staying within their
      // own quotas.
      for (const i of [0, 0, 1, 1]) expect((await createGeneration(service, owners[i]!, designInput(sources[i]!))).statusCode).toBe(201);
      // This owner has nothing in progress, so the refusal is about the service as a whole and
      // answers 503 rather than 429.
      const shed = await createGeneration(service, owners[2]!, designInput(sources[2]!));
      expectRefusal(shed, 503, 'queue_full');
      expect(retryAfter(shed)).toBe(60);
    });

    it('refuses a batch larger than the quota with 403, since no waiting makes it fit', async () => {
      const who = await service.register();
      const listing = await listingWithPhotos(service, who, [photo, photo, photo]);
      const response = await call(service, who, 'POST', `/listings/${listing.id}/apply`, {
        tool: 'stage',
        style_id: 1,
        photo_ids: listing.photos.map((p) => p.id),
      });
      // Three photos can never fit under a limit of 2, even with nothing in progress. Hence no
      // Retry-After: a client that waited and repeated the request would get the same answer.
      expect(expectRefusal(response, 403, 'quota_exceeded').limit).toBe(2);
      expect(response.headers['retry-after']).toBeUndefined();
    });
  });

  it('gives a signed-out installation the smaller quota once accounts exist', async () => {
    // Configuring an audience makes sign-in available, and the installation below does not sign
    // in. In the group above, without such a setting, an installation was held to the account
    // quota instead.
    const service = await startTestService(dialect, { IN_PROCESS_WORKERS: 'false', GOOGLE_AUDIENCES: 'client', QUOTA_JOBS_ANONYMOUS: '1' });
    try {
      const who = await service.register();
      const source = await uploadSource(service, who, photo);
      expect((await createGeneration(service, who, designInput(source))).statusCode).toBe(201);
      expect(expectRefusal(await createGeneration(service, who, designInput(source)), 429, 'jobs_in_progress').limit).toBe(1);
    } finally {
      await service.close();
    }
  });

  describe('uploads', () => {
    let service: TestService;
    beforeAll(async () => {
      service = await startTestService(dialect, { QUOTA_UNREGISTERED_UPLOADS: '2', QUOTA_UPLOAD_BYTES_PER_DAY: String(1024 * 1024) });
    });
    afterAll(() => service.close());

    it('holds an owner to a number of unregistered uploads, until one is registered', async () => {
      const who = await service.register();
      // Stored but not registered, so its signature keeps occupying one of the two places.
      const first = await storeUpload(service, who, photo);
      await storeUpload(service, who, photo);
      const refused = await call(service, who, 'POST', '/uploads/sign', { kind: 'sources' });
      expect(expectRefusal(refused, 429, 'uploads_pending').limit).toBe(2);
      // The wait is just under an hour, the lifetime of the signatures just handed out.
      expect(retryAfter(refused)).toBeGreaterThan(3500);
      expect(retryAfter(refused)).toBeLessThanOrEqual(3600);

      const completed = await call(service, who, 'POST', '/uploads/complete', { ...first, room_type: 'living_room' });
      expect(completed.statusCode, completed.body).toBe(201);
      // Registering the first upload freed a single place, which this signature takes.
      expect((await call(service, who, 'POST', '/uploads/sign', { kind: 'sources' })).statusCode).toBe(200);
    });

    it('stores no more bytes in a day than the quota, and leaves nothing of a refused file', async () => {
      const who = await service.register();
      // Noise does not compress: about 700 KB, so a second one passes the 1 MiB of the day.
      const noisy = await sharp(Buffer.from(Array.from({ length: 800 * 600 * 3 }, () => Math.floor(Math.random() * 256))), {
        raw: { width: 800, height: 600, channels: 3 },
      })
        .jpeg({ quality: 100 })
        .toBuffer();
      // The first file fits the day's 1,048,576 bytes; about 700 KB more would bring the total to
      // some 1.4 MB.
      expect((await uploadRaw(service, who, noisy)).answer.statusCode).toBe(200);
      const before = mediaFiles(service);
      // Signing still succeeds, as `uploadRaw` asserts; the refusal comes from the store once the
      // file arrives.
      const { answer, publicId } = await uploadRaw(service, who, noisy);
      expect(answer.statusCode).toBe(429);
      expect(retryAfter(answer)).toBeGreaterThan(0);
      expect(mediaFiles(service)).toEqual(before);
      // The two listings were just shown to be equal, so looking for the refused id in the earlier
      // one covers the later one too.
      expect(before.some((file) => file.startsWith(publicId))).toBe(false);
    });
  });

  it('refuses uploads and new designs below the disk floor, warns, and writes nothing', async () => {
    const service = await startTestService(dialect);
    try {
      const who = await service.register();
      const source = await uploadSource(service, who, photo);
      // Has to be signed while the real disk guard is still in place, since signing is refused
      // after the swap.
      const signedEarlier = await call(service, who, 'POST', '/uploads/sign', { kind: 'sources' });
      const warnings: object[] = [];
      // Pretends that 1 MiB is free against a floor of 1 GiB. The guard is replaced on the running
      // service, so the requests after this line meet it without a restart.
      service.ctx.disk = diskGuard({ dir: service.dataDir, floorBytes: 1 << 30, now: () => Date.now(), freeBytes: async () => 1 << 20 });
      service.ctx.disk.reportLow = (details) => warnings.push(details);
      const before = mediaFiles(service);

      expectRefusal(await call(service, who, 'POST', '/uploads/sign', { kind: 'sources' }), 507, 'storage_full');
      expectRefusal(await createGeneration(service, who, designInput(source)), 507, 'storage_full');
      expect(json<Generation[]>(await call(service, who, 'GET', '/generations'))).toEqual([]);

      // A signature handed out before the floor was crossed is refused as its file comes in.
      const { cloud_name: cloud, ...fields } = signedEarlier.json() as Record<string, string | number>;
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'image.jpg');
      for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
      const encoded = new Request('http://upload.test', { method: 'POST', body: form });
      const upload = await service.app.inject({
        method: 'POST',
        url: `/v1_1/${cloud}/image/upload`,
        headers: { 'content-type': encoded.headers.get('content-type')! },
        payload: Buffer.from(await encoded.arrayBuffer()),
      });
      expect(upload.statusCode).toBe(507);
      expect(mediaFiles(service)).toEqual(before);
      // Three requests were refused and one warning was given: the report is not repeated for each
      // refusal.
      expect(warnings).toEqual([{ freeBytes: 1 << 20, floorBytes: 1 << 30, dir: service.dataDir }]);
    } finally {
      await service.close();
    }
  });

  it('sweeps unregistered uploads and the files stopped jobs left, alike from two processes', async () => {
    const service = await startTestService(dialect);
    // Stands for another process that sweeps the same data as the first service.
    const beside = await startTestService(dialect, {}, {}, { beside: service });
    try {
      const who = await service.register();
      const kept = await uploadSource(service, who, photo);
      // This upload and the next are stored without being registered, which is what the sweep is
      // to find.
      const abandoned = await storeUpload(service, who, photo);
      const late = await storeUpload(service, who, photo);
      const generation = await finished(service, who, json<Generation>(await createGeneration(service, who, designInput(kept))).id);
      expect(generation.status).toBe('completed');
      const results = path.join(service.dataDir, 'media', 'results');
      // The one file of the finished result; the leftovers below are copies of it, so they differ
      // from it in name and age, not in content.
      const [kept1] = fs.readdirSync(path.join(results, generation.id));

      // What a killed job leaves: an earlier attempt's result, the same result in a second
      // format, a draft; and the folder of a generation that is gone.
      const old = new Date(Date.now() - 2 * HOUR);
      const folder = path.join(results, generation.id);
      // The second name swaps the extension: a result called `1.jpg` would get a neighbour
      // `1.png`. Only the file that the generation refers to may survive.
      for (const name of ['0.jpg', `${kept1!.replace(/\.\w+$/, '')}.png`, '.0123456789abcdef.partial']) {
        fs.copyFileSync(path.join(folder, kept1!), path.join(folder, name));
        fs.utimesSync(path.join(folder, name), old, old);
      }
      fs.mkdirSync(path.join(results, 'gone-generation'));
      fs.copyFileSync(path.join(folder, kept1!), path.join(results, 'gone-generation', '1.jpg'));
      const youngDraft = path.join(folder, '.fedcba9876543210.partial');
      fs.writeFileSync(youngDraft, 'still being written');

      // Past the signature's hour and the sweep's margin.
      const later = Date.now() + 2 * HOUR;
      // Dated one minute before the shifted clock. Left at its real time, the draft would look two
      // hours old to the sweep and no longer pass for one being written.
      fs.utimesSync(youngDraft, new Date(later - 60_000), new Date(later - 60_000));
      // Each service has a clock of its own, so both must be moved or one would see nothing as
      // expired.
      service.ctx.now = () => later;
      beside.ctx.now = () => later;
      const [one, two] = await Promise.all([service.sweep(), beside.sweep()]);
      // The sum is exact: each of the two uploads is counted by one sweep, even with both running
      // at once.
      expect(one.unregisteredUploads + two.unregisteredUploads).toBe(2);
      // Only a lower bound for files; the listing below settles which of them are really left.
      expect(one.orphanResults + two.orphanResults).toBeGreaterThanOrEqual(2);
      expect((await service.sweep()).unregisteredUploads).toBe(0);

      const files = mediaFiles(service);
      expect(files.filter((f) => f.startsWith('results') && !f.endsWith('.partial'))).toEqual([path.join('results', generation.id, kept1!)]);
      // The old draft is gone and the young one stays, so a sweep does not pull a file from under
      // a running job.
      expect(files.filter((f) => f.endsWith('.partial'))).toEqual([path.relative(path.join(service.dataDir, 'media'), youngDraft)]);
      for (const gone of [abandoned, late]) expect(files.some((f) => f.startsWith(gone.public_id))).toBe(false);
      // No signature rows remain, neither for the swept uploads nor for the photo that was
      // registered.
      expect((await service.ctx.store.db.selectFrom('upload_signatures').selectAll().execute())).toEqual([]);
      // Registering a swept upload finds nothing; the registered photo and the result still serve.
      expectRefusal(await call(service, who, 'POST', '/uploads/complete', { ...late, room_type: 'living_room' }), 404, 'not_found');
      expect((await service.app.inject({ method: 'GET', url: new URL(generation.result_url!).pathname })).statusCode).toBe(200);
      expect((await service.app.inject({ method: 'GET', url: new URL(generation.source_url).pathname })).statusCode).toBe(200);
    } finally {
      await beside.close();
      await service.close();
    }
  });
  it('counts masks and area edits against the owner, and keeps a registered mask and an edit’s lossless result through the sweep', async () => {
    const service = await startTestService(dialect, { QUOTA_UNREGISTERED_UPLOADS: '2', QUOTA_GENERATIONS_PER_DAY: '3' });
    try {
      const who = await service.register();
      const source = await uploadSource(service, who, photo);
      const parent = await finished(service, who, json<Generation>(await createGeneration(service, who, designInput(source))).id);
      expect(parent.status).toBe('completed');
      const result = await service.app.inject({ method: 'GET', url: new URL(parent.result_url!).pathname });
      // A mask must match its generation's dimensions, so they are read from the delivered result
      // instead of being assumed from the photo.
      const { width, height } = await sharp(result.rawPayload).metadata();
      const area = await sharp({ create: { width: 120, height: 90, channels: 3, background: '#ffffff' } }).png().toBuffer();
      const maskImage = await sharp({ create: { width: width!, height: height!, channels: 3, background: '#000000' } })
        .composite([{ input: area, left: 40, top: 60 }])
        .png()
        .toBuffer();

      // Mask signatures held unregistered take the owner's places as photos' do, until registered.
      const kept = await storeUpload(service, who, maskImage, 'masks');
      const abandoned = await storeUpload(service, who, maskImage, 'masks');
      // Two masks are waiting and the limit is 2, so a third signature is refused.
      expectRefusal(await call(service, who, 'POST', '/uploads/sign', { kind: 'masks' }), 429, 'uploads_pending');
      const registered = await call(service, who, 'POST', '/uploads/masks/complete', { public_id: kept.public_id, generation_id: parent.id });
      expect(registered.statusCode, registered.body).toBe(201);
      const mask = json<{ id: string }>(registered).id;
      // The place freed by registering is taken at once by a signature that is never used, and the
      // sweep below counts it.
      expect((await call(service, who, 'POST', '/uploads/sign', { kind: 'masks' })).statusCode).toBe(200);

      const areaEdit = { tool: 'edit', mode: 'home', parent_id: parent.id, user_prompt: 'a green armchair', mask_asset_id: mask };
      const edit = await finished(service, who, json<Generation>(await call(service, who, 'POST', '/generations', areaEdit)).id);
      expect(edit.status).toBe('completed');
      // A function, because the folder has to be read again after the sweep.
      const editResults = () => mediaFiles(service).filter((f) => f.startsWith(path.join('results', edit.id)));
      // The format check matters: an edit's untouched pixels must equal the parent's, which a JPEG
      // would not preserve.
      expect(editResults()).toEqual([expect.stringMatching(/\.webp$/)]);

      // Past the signature's hour: the unregistered mask and the unused signature go, the rest stays.
      const clock = service.ctx.now;
      // Moves the clock two hours on from wherever it stands; the original function is put back
      // right after the sweep, so later requests run at normal time.
      service.ctx.now = () => clock() + 2 * HOUR;
      // The two are the abandoned mask and the signature without a file. No orphans means that the
      // edit's WebP was recognised as a result in use.
      expect(await service.sweep()).toMatchObject({ unregisteredUploads: 2, orphanResults: 0, leftFiles: 0 });
      service.ctx.now = clock;
      const files = mediaFiles(service);
      expect(files.filter((f) => f.startsWith(kept.public_id))).toHaveLength(1);
      expect(files.filter((f) => f.startsWith(abandoned.public_id))).toEqual([]);
      expect(editResults()).toHaveLength(1);
      expect((await service.app.inject({ method: 'GET', url: new URL(edit.result_url!).pathname })).statusCode).toBe(200);

      // The swept mask registers no more; the kept one still serves an edit, the day's third design.
      expectRefusal(await call(service, who, 'POST', '/uploads/masks/complete', { public_id: abandoned.public_id, generation_id: parent.id }), 404, 'not_found');
      const again = await finished(service, who, json<Generation>(await call(service, who, 'POST', '/generations', areaEdit)).id);
      expect(again.status).toBe('completed');
      // Parent, first edit and second edit make three starts, so this fourth meets the daily
      // limit: area edits count like new designs.
      expectRefusal(await call(service, who, 'POST', '/generations', areaEdit), 429, 'daily_generations');
    } finally {
      await service.close();
    }
  });

  it('removes anonymous owners no installation of which came back within the retention, with their data', async () => {
    const provider = await startIdentityProvider();
    const service = await startTestService(dialect, { ...SIGN_IN_ENV(provider), ANONYMOUS_RETENTION_DAYS: '30' });
    try {
      const gone = await service.register();
      const returning = await service.register();
      const agent = await signedIn(service, provider);
      const photo = await uploadSource(service, gone, await roomPhoto(640, 512));
      await uploadSource(service, agent, await roomPhoto(640, 512));
      // Nobody has been away yet, so the later count of one can be put down to the moved clock.
      expect((await service.sweep()).abandonedOwners).toBe(0);

      // 20 days on, one comes back; 40 days on, the other has been away too long.
      const start = Date.now();
      service.ctx.now = () => start + 20 * 24 * HOUR;
      expect((await call(service, returning, 'GET', '/bootstrap')).statusCode).toBe(200);
      // The request's answer does not prove that the visit is recorded, so the test waits for the
      // row to hold the shifted time before moving the clock again.
      await expect.poll(async () => (await service.ctx.store.db.selectFrom('installations').select('last_seen_at').where('id', '=', returning.installation_id).executeTakeFirstOrThrow()).last_seen_at).toBe(start + 20 * 24 * HOUR);
      service.ctx.now = () => start + 40 * 24 * HOUR;
      // At day 40 the first owner has been unseen for 40 days, past the 30 allowed, and the
      // returning one for 20. The agent has not called since the start either, but is signed in
      // and so not anonymous.
      expect((await service.sweep()).abandonedOwners).toBe(1);

      // The credentials of the removed owner stop working, and the photo's row goes with them.
      expect((await call(service, gone, 'GET', '/bootstrap')).statusCode).toBe(401);
      expect(await service.ctx.store.db.selectFrom('source_assets').select('id').where('id', '=', photo).execute()).toEqual([]);
      for (const kept of [returning, agent]) expect((await call(service, kept, 'GET', '/bootstrap')).statusCode).toBe(200);
    } finally {
      await service.close();
      await provider.close();
    }
  });
});

describe('client addresses behind a proxy', () => {
  async function registrations(env: { TRUST_PROXY?: string }, forwardedFor: (i: number) => string) {
    // A new service for each case, so the registration budget of 3 starts out unused.
    const service = await startTestService('sqlite', { REGISTRATION_RATE_LIMIT: '3', ...env });
    try {
      const statuses: number[] = [];
      // Five attempts against a limit of 3 tell the outcomes apart: one shared budget gives three
      // 201s and two 429s, while a budget per address lets the five through.
      for (let i = 0; i < 5; i++) {
        const response = await service.app.inject({
          method: 'POST',
          url: `${API}/installations`,
          headers: { 'x-forwarded-for': forwardedFor(i) },
          payload: { platform: 'android', app_version: '1.0.0', locale: 'en' },
        });
        statuses.push(response.statusCode);
      }
      return statuses;
    } finally {
      await service.close();
    }
  }

  it.each([
    { name: 'off: the header is only what the client claims', env: {}, forwarded: (i: number) => `203.0.113.${i}`, expected: [201, 201, 201, 429, 429] },
    { name: 'one hop: each forwarded client has its own budget', env: { TRUST_PROXY: '1' }, forwarded: (i: number) => `203.0.113.${i}`, expected: [201, 201, 201, 201, 201] },
    { name: 'one hop: one client stays one client', env: { TRUST_PROXY: '1' }, forwarded: () => '203.0.113.7', expected: [201, 201, 201, 429, 429] },
    { name: 'by address: the loopback proxy is trusted', env: { TRUST_PROXY: '127.0.0.1/8, ::1' }, forwarded: (i: number) => `198.51.100.${i}`, expected: [201, 201, 201, 201, 201] },
    { name: 'by address: another proxy is not', env: { TRUST_PROXY: '10.0.0.0/8' }, forwarded: (i: number) => `198.51.100.${i}`, expected: [201, 201, 201, 429, 429] },
  ])('$name', async ({ env, forwarded, expected }) => {
    expect(await registrations(env, forwarded)).toEqual(expected);
  });
});
