/*
 * Drives the listing routes of a running service, once per dialect, and checks the answers against
 * database rows and media files. Accounts are signed in through a local identity provider, and a
 * ControlledEngine does the rendering, so a test can hold it to look at unfinished stagings and
 * then let them complete. The service, the engine and the two accounts are shared by the whole
 * suite. Tests therefore make their own listings, sign in a new account where the full list
 * matters, and put back what they change on the engine or the clock.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ListingSchema, type Generation, type Listing } from '@lumavo/contract';
import { ControlledEngine } from './generations-support';
import { startIdentityProvider, type LocalIdentityProvider } from './identity-provider';
import {
  addPhoto,
  call,
  finished,
  listingWithPhotos,
  newListing,
  ownerOf,
  SIGN_IN_ENV,
  signedIn,
  stageAll,
  storeUpload,
} from './listings-support';
import { roomPhoto } from './room-photo';
import { DIALECTS, followTag, json, startTestService, type Credentials, type TestService } from './support';

describe.each(DIALECTS)('listings on %s', (dialect) => {
  let provider: LocalIdentityProvider;
  let service: TestService;
  let engine: ControlledEngine;
  let agent: Credentials;
  let stranger: Credentials;
  let photo: Buffer;

  beforeAll(async () => {
    provider = await startIdentityProvider();
    engine = new ControlledEngine();
    service = await startTestService(dialect, SIGN_IN_ENV(provider), { engine });
    // The stranger is signed in too, so the refusals it meets come from ownership and not from a
    // missing account.
    [agent, stranger] = [await signedIn(service, provider), await signedIn(service, provider)];
    photo = await roomPhoto(640, 512);
  });
  afterAll(async () => {
    await service.close();
    await provider.close();
  });

  // Reads a whole table, across owners and earlier tests, so callers have to filter by owner,
  // listing or id.
  const rows = (table: 'listings' | 'source_assets' | 'generations' | 'jobs' | 'exports' | 'listing_batch_members') =>
    service.ctx.store.db.selectFrom(table).selectAll().execute();

  // The two sizes sit on either side of a limit: a height of 383 is refused even with the larger
  // width, while 576 × 384 passes.
  it.each([
    { width: 640, height: 383, status: 422 },
    { width: 576, height: 384, status: 201 },
  ])('registers a listing photo of $width × $height with $status', async ({ width, height, status }) => {
    const listing = await newListing(service, agent);
    const added = await addPhoto(service, agent, listing.id, await roomPhoto(width, height));
    expect(added.statusCode).toBe(status);
    if (status === 422) expect(json(added)).toMatchObject({ code: 'image_too_small', field: 'public_id' });
  });

  it('creates listings for signed-in users only, trimmed, newest first', async () => {
    const anonymous = await service.register();
    const refused = await call(service, anonymous, 'POST', '/listings', { title: 'Flat', city: '', property_type: 'house' });
    expect(refused.statusCode).toBe(403);
    expect(json(refused).code).toBe('sign_in_required');

    const who = await signedIn(service, provider);
    // With their spaces the title has 122 characters and the city 84. Both are accepted because
    // the limits of 120 and 80 apply after trimming.
    const title = ` ${'T'.repeat(120)} `;
    const created = await call(service, who, 'POST', '/listings', { title, city: `  ${'c'.repeat(80)}  `, property_type: 'villa' });
    expect(created.statusCode, created.body).toBe(201);
    const listing = json<Listing>(created);
    // Comparing the full lists of keys catches a missing field as well as one that the contract
    // does not declare.
    expect(Object.keys(listing).sort()).toEqual(Object.keys(ListingSchema.properties).sort());
    expect(listing).toMatchObject({ title: 'T'.repeat(120), city: 'c'.repeat(80), property_type: 'villa', photos: [] });
    const second = await newListing(service, who, 'Second');
    const listed = json<Listing[]>(await call(service, who, 'GET', '/listings'));
    expect(listed.map((l) => l.id)).toEqual([second.id, listing.id]);
    // Without an account, reading gives an empty list, whereas creating is refused with 403.
    expect(json<Listing[]>(await call(service, anonymous, 'GET', '/listings'))).toEqual([]);
  });

  it('keeps the order of creation among listings and photos made in the same millisecond', async () => {
    const who = await signedIn(service, provider);
    const clock = service.ctx.now;
    // With the clock frozen, the four listings and four photos get the same time, so time alone
    // cannot order them. The finally block puts the clock back because other tests use the same
    // service.
    service.ctx.now = () => 1_767_261_600_000;
    try {
      const made = [];
      for (const title of ['A', 'B', 'C', 'D']) made.push(await newListing(service, who, title));
      const photos = [];
      // Photos are added one after another so that their ids form the expected order. They go into
      // 'A', the oldest listing, which newest first puts last, hence at(-1) below.
      for (let i = 0; i < 4; i++) photos.push(json<{ id: string }>(await addPhoto(service, who, made[0]!.id, photo)).id);
      const listed = json<Listing[]>(await call(service, who, 'GET', '/listings'));
      expect(listed.map((l) => l.title)).toEqual(['D', 'C', 'B', 'A']);
      expect(listed.at(-1)!.photos.map((p) => p.id)).toEqual(photos);
    } finally {
      service.ctx.now = clock;
    }
  });

  // Each row breaks one rule. The long values are one past their limits: 121 characters for the
  // title and 81 for the city.
  it.each([
    { name: 'a blank title', body: { title: '   ', city: '', property_type: 'house' }, field: 'title' },
    { name: 'a long title', body: { title: 'x'.repeat(121), city: '', property_type: 'house' }, field: 'title' },
    { name: 'a long city', body: { title: 'Flat', city: 'y'.repeat(81), property_type: 'house' }, field: 'city' },
    { name: 'an unknown property type', body: { title: 'Flat', city: '', property_type: 'castle' }, field: 'property_type' },
    { name: 'no title', body: { city: '', property_type: 'house' }, field: 'title' },
  ])('refuses $name with its field', async ({ body, field }) => {
    const response = await call(service, agent, 'POST', '/listings', body);
    expect(response.statusCode).toBe(400);
    expect(json(response)).toMatchObject({ code: 'invalid_request', field });
  });

  it('adds uploads to the listing in order, sets and clears room types, and answers the whole listing', async () => {
    const listing = await newListing(service, agent);
    const ids: string[] = [];
    // Each upload is awaited before the next, so ids holds the order in which the listing must
    // show them.
    for (let i = 0; i < 3; i++) {
      const added = await addPhoto(service, agent, listing.id, photo);
      expect(added.statusCode, added.body).toBe(201);
      ids.push(json<{ id: string }>(added).id);
    }
    const read = json<Listing>(await call(service, agent, 'GET', `/listings/${listing.id}`));
    expect(read.photos.map((p) => p.id)).toEqual(ids);
    expect(read.photos[0]).toMatchObject({ room_type: null, latest_generation: null });
    expect(read.photos[0]!.source_url).toMatch(/^http:\/\/lumavo\.test\/media\/sources\//);

    const patched = await call(service, agent, 'PATCH', `/listings/${listing.id}/photos/${ids[1]}`, { room_type: 'kitchen' });
    expect(patched.statusCode, patched.body).toBe(200);
    // The answer is the whole listing, which also shows that the neighbouring photos kept their
    // null.
    expect(json<Listing>(patched).photos.map((p) => p.room_type)).toEqual([null, 'kitchen', null]);
    // An explicit null clears the room type, while an unknown value such as 'garage' is refused
    // below.
    const cleared = await call(service, agent, 'PATCH', `/listings/${listing.id}/photos/${ids[1]}`, { room_type: null });
    expect(json<Listing>(cleared).photos[1]!.room_type).toBeNull();
    const refused = await call(service, agent, 'PATCH', `/listings/${listing.id}/photos/${ids[1]}`, { room_type: 'garage' });
    expect(refused.statusCode).toBe(400);
    expect(json(refused)).toMatchObject({ code: 'invalid_request', field: 'room_type' });
  });

  it('answers 304 to a poll that finds nothing new, and 200 after every change the listing shows', async () => {
    const listing = await listingWithPhotos(service, agent, [photo]);
    const url = `/listings/${listing.id}`;
    const photoId = listing.photos[0]!.id;
    // Sends a tag the client already holds as If-None-Match. The language is a parameter because
    // the listing's text depends on it.
    const poll = (tag: string, language = 'en') =>
      service.app.inject({ url: `/api/lumavo${url}`, headers: { ...agent.headers, 'accept-language': language, 'if-none-match': tag } });
    const tag = (await call(service, agent, 'GET', url)).headers.etag as string;
    expect(tag).toMatch(/^"/);
    const unchanged = await poll(tag);
    expect([unchanged.statusCode, unchanged.body]).toEqual([304, '']);

    // Each call of changed below takes one action and gives the listing answered after it, so the
    // steps build on one another and their order matters.
    const changed = followTag<Listing>(poll, tag);
    const latest = (l: Listing) => l.photos[0]!.latest_generation;

    expect((await changed(() => call(service, agent, 'PATCH', `${url}/photos/${photoId}`, { room_type: 'terrace' }))).photos[0]!.room_type).toBe('terrace');
    // Holding the engine splits the staging into two visible steps, processing and completed, and
    // the poll has to notice each of them.
    engine.hold();
    const [staged] = json<Generation[]>(
      await call(service, agent, 'POST', `${url}/apply`, { tool: 'stage', style_id: 2, photo_ids: [photoId] }),
    );
    const processing = () =>
      expect.poll(async () => json<Generation>(await call(service, agent, 'GET', `/generations/${staged!.id}`)).status).toBe('processing');
    expect(latest(await changed(processing))?.id).toBe(staged!.id);
    // The comma expression releases the engine first and then returns the wait for the generation.
    // Waiting before the release would not end.
    expect(latest(await changed(async () => (engine.release(), finished(service, agent, staged!.id))))?.status).toBe('completed');
    expect(latest(await changed(() => call(service, agent, 'PUT', `/generations/${staged!.id}/favorite`)))?.is_favorite).toBe(true);
    // An edit with parent_id creates a further generation, which takes the staged one's place as
    // the photo's latest.
    const newVersion = async () => {
      const created = await call(service, agent, 'POST', '/generations', { tool: 'edit', mode: 'pro', parent_id: staged!.id, user_prompt: 'rugs' });
      return finished(service, agent, json<Generation>(created).id);
    };
    expect(latest(await changed(newVersion))?.parent).toBe(staged!.id);
    // Nothing but the language changes here. Style names are translated, so a tag from the English
    // answer must not bring a 304 in French.
    expect(latest(await changed(async () => {}, 'fr'))?.style?.name).not.toBe(staged!.style?.name);
    expect((await changed(() => addPhoto(service, agent, listing.id, photo))).photos).toHaveLength(2);
    expect((await changed(() => call(service, agent, 'DELETE', `${url}/photos/${photoId}`))).photos).toHaveLength(1);
  });

  it('holds a poll with Prefer: wait until a staged photo changes', async () => {
    const listing = await listingWithPhotos(service, agent, [photo]);
    const url = `/api/lumavo/listings/${listing.id}`;
    engine.hold();
    try {
      const [staged] = json<Generation[]>(
        await call(service, agent, 'POST', `/listings/${listing.id}/apply`, { tool: 'stage', style_id: 2, photo_ids: [listing.photos[0]!.id] }),
      );
      await expect.poll(async () => json<Generation>(await call(service, agent, 'GET', `/generations/${staged!.id}`)).status).toBe('processing');
      // The tag is read after processing has begun; otherwise the step from queued to processing
      // would itself end the held poll.
      const tag = (await service.app.inject({ url, headers: agent.headers })).headers.etag as string;
      let settled = false;
      // The request is left pending on purpose, and the flag tells whether it has been answered
      // while the engine is still held.
      const held = service.app
        .inject({ url, headers: { ...agent.headers, 'if-none-match': tag, prefer: 'wait=25' } })
        .finally(() => (settled = true));
      // 100 ms is far below the 25 seconds asked for with wait=25, so an answer by now would mean
      // the poll was not held.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(settled).toBe(false);
      engine.release();
      const answer = await held;
      expect(answer.statusCode).toBe(200);
      expect(json<Listing>(answer).photos[0]!.latest_generation?.status).toBe('completed');
    } finally {
      // Repeats the release for the case that an expectation fails before the one above; a held
      // engine would stall the tests that follow.
      engine.release();
    }
  });

  it('carries an estimate of the staging time left while photos are staged, from the jobs that finished', async () => {
    const listing = await listingWithPhotos(service, agent, [photo, photo]);
    const read = async () => json<Listing>(await call(service, agent, 'GET', `/listings/${listing.id}`));
    expect((await read()).seconds_left).toBeNull();
    // This round leaves finished jobs to estimate from. The null after it shows that the field
    // depends on work still to be done, not on past work.
    await stageAll(service, agent, listing);
    expect((await read()).seconds_left).toBeNull();
    // The engine is held during the read, so the batch cannot finish and take the estimate away
    // before it is checked.
    await engine.whileHeld(async () => {
      await call(service, agent, 'POST', `/listings/${listing.id}/apply`, { tool: 'stage', style_id: 2, photo_ids: listing.photos.map((p) => p.id) });
      const { seconds_left } = await read();
      expect(seconds_left).toBeGreaterThanOrEqual(1);
      expect(Number.isInteger(seconds_left)).toBe(true);
    });
  });

  it('keeps every listing, photo and export route to its owner', async () => {
    const listing = await listingWithPhotos(service, agent, [photo]);
    const [generation] = await stageAll(service, agent, listing);
    const photoId = listing.photos[0]!.id;
    const owner = await ownerOf(service, agent);
    // Collects the agent's rows from three tables. stageAll has already waited for its
    // generations, so they do not change in the background between the two snapshots.
    const agentsRows = async () =>
      Promise.all(
        (['listings', 'source_assets', 'generations'] as const).map(async (t) => (await rows(t)).filter((r) => r.owner_id === owner)),
      );
    const before = await agentsRows();
    // The ids are real ones of the agent, so each 404 comes from who is asking. Unlike a 403, it
    // does not tell the stranger that the listing exists.
    const attempts: [string, string, object?][] = [
      ['GET', `/listings/${listing.id}`],
      ['DELETE', `/listings/${listing.id}`],
      ['PATCH', `/listings/${listing.id}/photos/${photoId}`, { room_type: 'office' }],
      ['DELETE', `/listings/${listing.id}/photos/${photoId}`],
      ['POST', `/listings/${listing.id}/apply`, { tool: 'declutter', style_id: null, photo_ids: [photoId] }],
      ['GET', `/listings/${listing.id}/export?label=1`],
      ['GET', `/generations/${generation!.id}/export?label=1`],
    ];
    for (const [method, url, body] of attempts) {
      const response = await call(service, stranger, method, url, body);
      // Method and url are part of the comparison so that a failure names the request that behaved
      // differently.
      expect({ method, url, status: response.statusCode, code: json(response).code }).toEqual({
        method,
        url,
        status: 404,
        code: 'not_found',
      });
    }
    // A photo of the stranger's own cannot be slipped into the agent's listing either.
    const upload = await storeUpload(service, stranger, photo);
    const slipped = await call(service, stranger, 'POST', '/uploads/complete', { ...upload, listing_id: listing.id });
    expect(slipped.statusCode).toBe(404);
    // Nor can the stranger stage the agent's photo in a listing of the stranger's own.
    const own = await newListing(service, stranger);
    const borrowed = await call(service, stranger, 'POST', `/listings/${own.id}/apply`, {
      tool: 'empty',
      style_id: null,
      photo_ids: [photoId],
    });
    expect(borrowed.statusCode).toBe(404);
    // The listing belongs to the stranger and the photo does not, so the error points at the
    // photos.
    expect(json(borrowed).field).toBe('photo_ids');

    // Status codes alone would miss a write made before the refusal.
    expect(await agentsRows()).toEqual(before);
  });

  it.each([
    { name: 'an empty selection', body: { tool: 'stage', style_id: 1, photo_ids: [] }, status: 400, code: 'no_photos' },
    { name: 'stage without a style', body: { tool: 'stage', style_id: null }, status: 400, code: 'style_required' },
    { name: 'refresh without style_id', body: { tool: 'refresh' }, status: 400, code: 'style_required' },
    { name: 'an unknown style', body: { tool: 'stage', style_id: 9999 }, status: 400, code: 'style_required' },
    { name: 'a tool outside batches', body: { tool: 'restyle', style_id: 1 }, status: 400, code: 'invalid_request' },
    { name: 'a photo of no listing', body: { tool: 'empty', photo_ids: ['nope'] }, status: 404, code: 'not_found' },
  ])('refuses a batch with $name', async ({ body, status, code }) => {
    const listing = await listingWithPhotos(service, agent, [photo]);
    // The row's body is spread last, so it can replace the default selection: one case sends an
    // empty list and one sends 'nope', while the others keep the listing's real photo.
    const response = await call(service, agent, 'POST', `/listings/${listing.id}/apply`, {
      photo_ids: listing.photos.map((p) => p.id),
      ...body,
    });
    expect(response.statusCode, response.body).toBe(status);
    expect(json(response).code).toBe(code);
    // A refused batch must not leave a generation behind, and the new listing had none before.
    expect((await rows('generations')).filter((g) => g.listing_id === listing.id)).toEqual([]);
  });

  it('stages one generation per photo with the listing and each room type, and replays a repeated key', async () => {
    const listing = await listingWithPhotos(service, agent, [photo, photo, photo]);
    // Holding the engine keeps the generations unfinished while the repeats are sent, so they meet
    // a batch still in progress.
    const { generations, newest } = await engine.whileHeld(async () => {
      const body = { tool: 'declutter', style_id: 3, photo_ids: listing.photos.map((p) => p.id) };
      // The defaults repeat the same body under the same key. The race below uses a fresh key, and
      // the conflict reuses the first key with another tool.
      const send = (payload = body, key = 'batch-key-1') =>
        service.app.inject({
          method: 'POST',
          url: `/api/lumavo/listings/${listing.id}/apply`,
          headers: { ...agent.headers, 'idempotency-key': key },
          payload,
        });
      const created = await send();
      expect(created.statusCode, created.body).toBe(201);
      const generations = json<Generation[]>(created);
      // Generations come back in the order of photo_ids, each with its photo's room type:
      // living_room, bedroom, kitchen. The style_id of 3 is accepted for declutter, but the style
      // stays null.
      expect(generations.map((g) => [g.source_asset_id, g.listing, g.room_type, g.tool, g.style, g.status])).toEqual(
        listing.photos.map((p) => [p.id, listing.id, p.room_type, 'declutter', null, 'queued']),
      );
      const replayed = await send();
      expect(replayed.headers['idempotent-replayed']).toBe('true');
      expect(json<Generation[]>(replayed).map((g) => g.id)).toEqual(generations.map((g) => g.id));
      // Repeats racing each other make one batch between them.
      const racing = await Promise.all(Array.from({ length: 5 }, () => send(body, 'batch-key-race')));
      // Each answer's three ids become one string, so a set of size 1 means that the five answers
      // carry the same batch in the same order.
      const raced = racing.map((r) => json<Generation[]>(r).map((g) => g.id).join());
      expect(racing.map((r) => r.statusCode)).toEqual([201, 201, 201, 201, 201]);
      expect(new Set(raced).size).toBe(1);
      expect(raced[0]!.split(',')).toHaveLength(3);
      // The same key with a different body is neither replayed nor run as a new batch.
      const conflicting = await send({ ...body, tool: 'empty' });
      expect(conflicting.statusCode).toBe(422);
      expect(json(conflicting).code).toBe('idempotency_conflict');

      const staging = json<Listing>(await call(service, agent, 'GET', `/listings/${listing.id}`));
      const newest = raced[0]!.split(',');
      // The raced batch was made after the first, so each photo already points to it although the
      // engine has finished neither.
      expect(staging.photos.map((p) => p.latest_generation?.id)).toEqual(newest);
      return { generations, newest };
    });
    for (const id of [...generations.map((g) => g.id), ...newest]) {
      expect((await finished(service, agent, id)).status).toBe('completed');
    }
    const staged = json<Listing>(await call(service, agent, 'GET', `/listings/${listing.id}`));
    expect(staged.photos.map((p) => p.latest_generation?.status)).toEqual(['completed', 'completed', 'completed']);
    // Each photo shows the engine's result for it, not the photo itself.
    for (const { latest_generation: latest } of staged.photos) {
      // result_url is absolute, but inject calls the app in process and needs just the path.
      const shown = await service.app.inject({ url: new URL(latest!.result_url!).pathname });
      expect(shown.rawPayload.equals(engine.outputs.get(latest!.id)!)).toBe(true);
    }
    // Two batches of three photos make 6. The replay, the other racing repeats and the conflict
    // added none.
    expect((await rows('generations')).filter((g) => g.listing_id === listing.id)).toHaveLength(6);
  });

  it('deletes a photo, then the listing, with their generations, jobs, exports and images', async () => {
    const listing = await listingWithPhotos(service, agent, [photo, photo]);
    const generations = await stageAll(service, agent, listing);
    for (const g of generations) {
      // Asking for an export also stores one, which gives the deletions below a further file and
      // row to remove.
      expect((await call(service, agent, 'GET', `/generations/${g.id}/export?label=1`)).statusCode).toBe(200);
    }
    const owner = await ownerOf(service, agent);
    const mediaFiles = () =>
      (fs.readdirSync(path.join(service.dataDir, 'media'), { recursive: true }) as string[]).filter((f) => /\.(jpg|png|webp)$/.test(f));
    // The names of media files contain an id, so a substring match finds what is stored for a
    // generation or an upload.
    const filesOf = (ids: string[]) => mediaFiles().filter((f) => ids.some((id) => f.includes(id)));
    const [first, second] = listing.photos;
    // In the photos' order: PostgreSQL returns unordered rows in whatever order updates left them.
    const assets = await rows('source_assets');
    const publicIds = listing.photos.map((p) => assets.find((r) => r.id === p.id)!.public_id);
    expect(filesOf([generations[0]!.id])).toHaveLength(2); // the result and its export

    expect((await call(service, agent, 'DELETE', `/listings/${listing.id}/photos/${first!.id}`)).statusCode).toBe(204);
    const left = json<Listing>(await call(service, agent, 'GET', `/listings/${listing.id}`));
    expect(left.photos.map((p) => p.id)).toEqual([second!.id]);
    expect((await call(service, agent, 'GET', `/generations/${generations[0]!.id}`)).statusCode).toBe(404);
    // The public id covers the uploaded source, the generation id its result and export. The next
    // check shows that the second photo's files were left alone.
    expect(filesOf([generations[0]!.id, publicIds[0]!])).toEqual([]);
    expect(filesOf([generations[1]!.id])).toHaveLength(2);

    expect((await call(service, agent, 'DELETE', `/listings/${listing.id}`)).statusCode).toBe(204);
    expect((await call(service, agent, 'GET', `/listings/${listing.id}`)).statusCode).toBe(404);
    expect(filesOf([...generations.map((g) => g.id), ...publicIds])).toEqual([]);
    // Gathers the ids of what was deleted and looks for them in every column of six tables, so a
    // row that merely refers to a deleted item is found too, such as a job through its subject_id.
    const ids = new Set([listing.id, ...generations.map((g) => g.id), ...listing.photos.map((p) => p.id)]);
    for (const table of ['listings', 'source_assets', 'generations', 'jobs', 'exports', 'listing_batch_members'] as const) {
      const traces = (await rows(table)).filter((r) => Object.values(r).some((v) => ids.has(String(v))));
      expect({ table, traces }).toEqual({ table, traces: [] });
    }
    // The agent is shared, so it still owns listings made by earlier tests, and deleting one
    // listing must not reach those.
    expect((await rows('listings')).some((r) => r.owner_id === owner)).toBe(true);
  });
});
