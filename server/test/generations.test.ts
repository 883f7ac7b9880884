/*
 * Drives the generations HTTP API of a started test service, once for each entry of DIALECTS, with
 * a ControlledEngine in place of an image engine. Tests post a design or an edit, wait for it with
 * finished, then compare the answer with the engine's outputs, the database rows and the files on
 * disk. Service, engine, owner, stranger and source photo are shared within a dialect, so rows,
 * events and idempotency keys pile up from test to test. That is why counts are compared before
 * and after, and events are looked up by generation id. A test that holds the engine has to
 * release it before anything waits for a result.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GenerationSchema, type Generation } from '@lumavo/contract';
import type { GenerationFinished } from '../src/modules/generations/events';
import { roomPhoto } from './room-photo';
import { DIALECTS, followTag, json, startTestService, type Credentials, type TestService } from './support';
import { API, call, ControlledEngine, createGeneration, designInput, finished, hasEngineMark, uploadSource } from './generations-support';

/**
 * Counts the whole table, whoever owns the rows, so only the difference between two calls means
 * anything. Number() evens out the drivers: PostgreSQL's usually hands a count over as a string,
 * which would fail toBe against a number.
 */
const rowsOf = async (service: TestService, table: 'generations' | 'jobs' | 'idempotency_keys') =>
  Number(
    (
      await service.ctx.store.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe.each(DIALECTS)('generations on %s', (dialect) => {
  let service: TestService;
  let engine: ControlledEngine;
  let owner: Credentials;
  let stranger: Credentials;
  let source: string;
  let photo: Buffer;
  // Fills up over the whole dialect run and is not emptied between tests, so look an event up by
  // its generation id, not by its position.
  const events: GenerationFinished[] = [];

  beforeAll(async () => {
    engine = new ControlledEngine();
    service = await startTestService(dialect, { WORKER_CONCURRENCY: '4' }, { engine });
    // Subscribed before the first generation is created, so no finished event is missed. void
    // drops the number that push returns.
    service.events.onFinished((event) => void events.push(event));
    [owner, stranger] = [await service.register(), await service.register()];
    photo = await roomPhoto(640, 512);
    // The upload needs the owner's credentials and the photo, so it comes last. Most designs below
    // start from this one asset, which therefore has to outlive every test that uses it.
    source = await uploadSource(service, owner, photo);
  });
  afterAll(() => service.close());
  beforeEach(() => {
    // The failure tests leave an error set on the engine. Without this reset each later generation
    // would fail too. A hold is not undone here; the test or block that sets one releases it.
    engine.failure = null;
  });

  // Creates a design for the owner and waits until it is completed, for tests that need a finished
  // record to start from. The engine must not be held when this is called, or the wait cannot end.
  async function completedDesign(changes: Record<string, unknown> = {}): Promise<Generation> {
    const created = await createGeneration(service, owner, designInput(source, changes));
    // The response body is passed as the assertion message, so an unexpected status shows the
    // server's own error text.
    expect(created.statusCode, created.body).toBe(201);
    const done = await finished(service, owner, json<Generation>(created).id);
    expect(done.status).toBe('completed');
    return done;
  }

  it('answers a queued record at once, then completes it with a stored result', async () => {
    // Holding the engine keeps the generation from completing while the callback looks at it, so
    // both queued and processing can be observed. The queued record is handed out because its id
    // is needed after the hold ends.
    const record = await engine.whileHeld(async () => {
      // The wish has spaces around it and the request asks for French. The answer below must show
      // the trimmed "more light" and the French style name.
      const created = await createGeneration(service, owner, designInput(source, { style_id: 2, user_prompt: '  more light ' }), {
        'accept-language': 'fr',
      });
      expect(created.statusCode).toBe(201);
      const queued = json<Generation>(created);
      // Compares the full set of keys with the schema, so a surplus field fails as well as an
      // absent one. The toMatchObject that follows would let a surplus field pass.
      expect(Object.keys(queued).sort()).toEqual(Object.keys(GenerationSchema.properties).sort());
      expect(queued).toMatchObject({
        status: 'queued',
        tool: 'restyle',
        mode: 'home',
        source_asset_id: source,
        style: { id: 2, name: 'Marrakech moderne' },
        room_type: 'living_room',
        user_prompt: 'more light',
        parent: null,
        history: [],
        result_url: null,
        is_favorite: false,
        listing: null,
      });
      // A design without a parent works directly on the uploaded photo, so input and source are
      // the same URL. For an edit they differ.
      expect(queued.input_url).toBe(queued.source_url);
      // The round trip gives back the same text only if created_at is already in the exact UTC
      // form with milliseconds that toISOString writes.
      expect(new Date(queued.created_at).toISOString()).toBe(queued.created_at);
      await expect.poll(async () => json<Generation>(await call(service, owner, 'GET', `/generations/${queued.id}`)).status).toBe('processing');
      return queued;
    });
    const done = await finished(service, owner, record.id);
    expect(done.status).toBe('completed');
    // The result URL is absolute, but inject calls the app without a network, so only its path is
    // used.
    const delivered = await service.app.inject({ method: 'GET', url: new URL(done.result_url!).pathname });
    expect(delivered.statusCode).toBe(200);
    // The bytes must be those the engine produced for this very generation, and the next check
    // rules out that the uploaded photo was simply passed through.
    expect(delivered.rawPayload.equals(engine.outputs.get(record.id)!)).toBe(true);
    expect(delivered.rawPayload.equals(photo)).toBe(false);
    expect(await hasEngineMark(delivered.rawPayload)).toBe(true);
    // The prompt has the English style name although the request was in French. The s flag lets
    // the dots cross line breaks, so this checks the order of style, wish and camera angle over
    // the whole text.
    expect(engine.renderOf(record.id)?.prompt).toMatch(/Marrakech Modern.*more light.*camera angle/s);
    expect(events.find((e) => e.generation.id === record.id)).toMatchObject({
      generation: { status: 'completed', result_url: done.result_url },
    });
  });

  // Each case has two codes: the engine's own, which is kept in the row, and the one the client is
  // told. For example input_unreadable reaches the client as photo_unreadable, and
  // engine_unauthorized only as other.
  it.each([
    { code: 'content_rejected', failure_code: 'content_rejected' },
    { code: 'input_unreadable', failure_code: 'photo_unreadable' },
    { code: 'engine_unauthorized', failure_code: 'other' },
  ])('marks a generation failed with the engine’s $code, told to the client as $failure_code', async ({ code, failure_code }) => {
    // Set before the request, because a worker may take the job as soon as it is created. The test
    // then waits for the generation to finish, so the failure is still in place when the engine
    // runs.
    engine.failure = Object.assign(new Error('refused'), { code, transient: false });
    const created = json<Generation>(await createGeneration(service, owner, designInput(source)));
    expect(created.failure_code).toBeNull();
    expect(await finished(service, owner, created.id)).toMatchObject({ status: 'failed', failure_code });
    // The API shows only the translated code, so the engine's original one has to be read from the
    // table.
    const row = await service.ctx.store.db.selectFrom('generations').select('error_code').where('id', '=', created.id).executeTakeFirst();
    expect(row?.error_code).toBe(code);
    // The finished event goes out beside the answer, so it may arrive just after the poll sees the failure.
    await expect.poll(() => events.find((e) => e.generation.id === created.id)?.generation).toMatchObject({ status: 'failed', failure_code });
  });

  describe('refusals, with nothing created', () => {
    // These ids exist only after beforeAll has run, while the table of cases is built earlier,
    // when the tests are collected. That is why each case wraps its body in a function.
    let otherSource: string;
    let runningParent: string;
    let strangersDesign: string;
    beforeAll(async () => {
      otherSource = await uploadSource(service, stranger, photo);
      strangersDesign = json<Generation>(await createGeneration(service, stranger, designInput(otherSource))).id;
      // The stranger's design is completed, so refusing to edit it can only come from ownership. A
      // running one would leave open whether 404 or parent_not_completed should win.
      await finished(service, stranger, strangersDesign);
      // The hold starts only after the stranger's design is finished, since that wait would
      // otherwise not end. It lasts for the whole block and keeps runningParent from completing.
      engine.hold();
      runningParent = json<Generation>(await createGeneration(service, owner, designInput(source))).id;
    });
    afterAll(async () => {
      // Released before the wait, so runningParent can finish and the tests after this block find
      // an engine that works again.
      engine.release();
      await finished(service, owner, runningParent);
    });

    // Builds an edit with an instruction that is valid by default, so a case that changes only the
    // parent is refused for the parent. It names no source, since an edit takes that from its
    // parent.
    const edit = (parent_id: string, user_prompt = 'paint it green') => ({ tool: 'edit', mode: 'home', parent_id, user_prompt });

    it.each([
      { name: 'a styled tool without a style', body: () => designInput(source, { style_id: null }), status: 400, code: 'style_required' },
      { name: 'a style without "refresh"', body: () => designInput(source, { tool: 'refresh', style_id: 4 }), status: 400, code: 'style_required' },
      { name: 'a staging-only style for "restyle"', body: () => designInput(source, { style_id: 19 }), status: 400, code: 'style_required' },
      { name: 'an unknown style', body: () => designInput(source, { style_id: 999 }), status: 404, code: 'not_found' },
      { name: 'an unknown source', body: () => designInput('nope'), status: 404, code: 'not_found' },
      { name: 'another owner’s source', body: () => designInput(otherSource), status: 404, code: 'not_found' },
      { name: 'an edit without instruction', body: () => edit(runningParent, '   '), status: 400, code: 'prompt_required' },
      { name: 'a parentless edit without instruction', body: () => designInput(source, { tool: 'edit', style_id: null }), status: 400, code: 'prompt_required' },
      { name: 'an edit of a running generation', body: () => edit(runningParent), status: 409, code: 'parent_not_completed' },
      { name: 'an edit of another owner’s generation', body: () => edit(strangersDesign), status: 404, code: 'not_found' },
      { name: 'an edit of nothing', body: () => edit('missing'), status: 404, code: 'not_found' },
      { name: 'a wish over 300 characters', body: () => designInput(source, { user_prompt: 'x'.repeat(301) }), status: 400, code: 'invalid_request' },
      { name: 'an unknown tool', body: () => designInput(source, { tool: 'paint' }), status: 400, code: 'invalid_request' },
    ])('refuses $name', async ({ body, status, code }) => {
      // Both counts are taken just before the request, because earlier tests and the block's own
      // setup have already left rows behind.
      const [generations, keys] = [await rowsOf(service, 'generations'), await rowsOf(service, 'idempotency_keys')];
      // Cases with the same code and status share a key: three different bodies are sent under
      // refused-style_required-400. If a refusal kept its key, the second of them would get 422
      // idempotency_conflict instead of its own error.
      const response = await createGeneration(service, owner, body(), { 'idempotency-key': `refused-${code}-${status}` });
      expect(response.statusCode, response.body).toBe(status);
      expect(json(response).code).toBe(code);
      // A refused request keeps no key either, so the same key may be used again once mended.
      expect(await rowsOf(service, 'generations')).toBe(generations);
      expect(await rowsOf(service, 'idempotency_keys')).toBe(keys);
    });

    it('accepts a wish of exactly 300 characters and the tools that need no style', async () => {
      // 300 characters is the longest wish accepted, as 301 is refused above. The tool "empty"
      // also goes without a room type. Only the status is checked, because the engine is still
      // held here and none of these can finish.
      for (const body of [
        designInput(source, { user_prompt: 'x'.repeat(300) }),
        designInput(source, { tool: 'declutter', style_id: null }),
        designInput(source, { tool: 'empty', style_id: null, room_type: null }),
      ]) {
        expect((await createGeneration(service, owner, body)).statusCode).toBe(201);
      }
    });
  });

  describe('Idempotency-Key', () => {
    it('replays the same generation for the same body and creates nothing', async () => {
      const headers = { 'idempotency-key': '1700000000000-abc123' };
      const first = await createGeneration(service, owner, designInput(source), headers);
      // Counted after the first request, so the replay must leave the number exactly as it is.
      const before = await rowsOf(service, 'generations');
      // The same key is sent in double quotes this time and must be recognised as equal to the
      // bare form. The spread makes a new object with the same content, so it is the content of
      // the body that has to match.
      const again = await createGeneration(service, owner, { ...designInput(source) }, { 'idempotency-key': '"1700000000000-abc123"' });
      expect(again.statusCode).toBe(201);
      // Status and id look the same as for a first answer, so this header is what tells the client
      // that nothing new was created.
      expect(again.headers['idempotent-replayed']).toBe('true');
      expect(json(again).id).toBe(json(first).id);
      expect(await rowsOf(service, 'generations')).toBe(before);
    });

    it('refuses the same key with another body, and keeps keys apart per installation', async () => {
      const headers = { 'idempotency-key': 'key-2' };
      const first = await createGeneration(service, owner, designInput(source), headers);
      // Only the wish differs, which is enough to make it another request. Replaying the first
      // answer would hide from the client that its new wish was dropped, so the key is refused
      // with 422.
      const conflict = await createGeneration(service, owner, designInput(source, { user_prompt: 'other' }), headers);
      expect(conflict.statusCode).toBe(422);
      expect(json(conflict).code).toBe('idempotency_conflict');
      // The stranger needs a source of their own, since the owner's would be answered with 404
      // before the key could be put to the test.
      const strangerSource = await uploadSource(service, stranger, photo);
      const theirs = await createGeneration(service, stranger, designInput(strangerSource), headers);
      expect(theirs.statusCode).toBe(201);
      expect(json(theirs).id).not.toBe(json(first).id);
    });

    it('refuses a malformed key', async () => {
      // A key of 256 characters is refused with a code of its own, not with the general
      // invalid_request.
      const response = await createGeneration(service, owner, designInput(source), { 'idempotency-key': 'x'.repeat(256) });
      expect([response.statusCode, json(response).code]).toEqual([400, 'invalid_idempotency_key']);
    });

    it('creates exactly one generation for 50 concurrent requests with one key', async () => {
      const before = await rowsOf(service, 'generations');
      // All 50 requests are started before any answer is awaited, so they compete for the same
      // key. Looking the key up and then storing it in two separate steps could let several of
      // them through.
      const answers = await Promise.all(
        Array.from({ length: 50 }, () => createGeneration(service, owner, designInput(source), { 'idempotency-key': 'burst' })),
      );
      // Those that lose the race must also get 201 with the winner's record, not a conflict or a
      // server error. One distinct id and one added row then show that a single generation stands
      // behind all 50 answers.
      expect(answers.map((a) => a.statusCode)).toEqual(Array(50).fill(201));
      expect(new Set(answers.map((a) => json(a).id)).size).toBe(1);
      expect(await rowsOf(service, 'generations')).toBe(before + 1);
    });
  });

  it('chains edits: each lists the earlier versions, oldest first, and loses deleted ones', async () => {
    const first = await completedDesign();
    // Creates an edit of the given version, checks the links in the first answer and waits for the
    // result. The wait matters for the chain: a parent that is still running is refused with 409.
    const editOf = async (parent: Generation, instruction: string) => {
      const created = await createGeneration(service, owner, { tool: 'edit', mode: 'pro', parent_id: parent.id, user_prompt: instruction });
      expect(created.statusCode, created.body).toBe(201);
      expect(json<Generation>(created)).toMatchObject({ tool: 'edit', parent: parent.id, input_url: parent.result_url, mode: 'pro' });
      return finished(service, owner, json<Generation>(created).id);
    };
    const second = await editOf(first, 'add a rug');
    const third = await editOf(second, 'warmer light');
    // Each edit works on the version before it, not on the photo it started from.
    const stored = async (generation: Generation) => (await service.app.inject({ url: new URL(generation.result_url!).pathname })).rawPayload;
    // Compares the image the engine was given for the third version with the stored result of the
    // second, byte for byte.
    expect(engine.renderOf(third.id)!.image.equals(await stored(second))).toBe(true);
    // The edit requests carried neither source nor style, so both have come down from the first
    // design through two generations. The history leaves out the version itself.
    expect(third).toMatchObject({
      source_url: first.source_url,
      source_asset_id: first.source_asset_id,
      style: first.style,
      history: [
        { id: first.id, result_url: first.result_url },
        { id: second.id, result_url: second.result_url },
      ],
    });
    expect(engine.renderOf(third.id)?.prompt).toContain('"warmer light"');
    // Deletes the middle link of the chain. The third version must still reach back to the first,
    // so its history shrinks from two entries to one and does not break off at the gap.
    expect((await call(service, owner, 'DELETE', `/generations/${second.id}`)).statusCode).toBe(204);
    expect(json<Generation>(await call(service, owner, 'GET', `/generations/${third.id}`)).history).toEqual([
      { id: first.id, result_url: first.result_url },
    ]);
  });

  it('lists newest first with the favourites, listing and standalone filters', async () => {
    // A fresh installation starts with an empty list, so the lists below can be compared in full
    // with the three ids made here.
    const viewer = await service.register();
    const photoId = await uploadSource(service, viewer, photo);
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) {
      ids.push(json(await createGeneration(service, viewer, designInput(photoId))).id as string);
      // Creation times are told to the millisecond. The short pause keeps two designs from sharing
      // one, which would leave the order of newest first undecided.
      await new Promise((resolve) => setTimeout(resolve, 3));
    }
    // The listing is written straight into the row, so this test depends on the filter alone and
    // not on how a design gets into a listing.
    await service.ctx.store.db.updateTable('generations').set({ listing_id: 'listing-1' }).where('id', '=', ids[0]!).execute();
    expect((await call(service, viewer, 'PUT', `/generations/${ids[1]}/favorite`)).statusCode).toBe(204);
    // The third design is marked and then unmarked, so the favourites filter must leave out one
    // that was a favourite before as well as one that never was.
    expect((await call(service, viewer, 'PUT', `/generations/${ids[2]}/favorite`)).statusCode).toBe(204);
    expect((await call(service, viewer, 'DELETE', `/generations/${ids[2]}/favorite`)).statusCode).toBe(204);
    const list = async (query: string) => json<Generation[]>(await call(service, viewer, 'GET', `/generations${query}`)).map((g) => g.id);
    // The ids are in creation order, so newest first is their reverse. The copy is needed because
    // reverse changes the array in place and the checks below use the positions in ids.
    expect(await list('')).toEqual([...ids].reverse());
    expect(await list('?favorites=true')).toEqual([ids[1]]);
    expect(await list('?listing=listing-1')).toEqual([ids[0]]);
    // Standalone means in no listing, which drops the first design. Together with favorites both
    // conditions must hold, leaving only the second.
    expect(await list('?standalone=true')).toEqual([ids[2], ids[1]]);
    expect(await list('?favorites=true&standalone=true')).toEqual([ids[1]]);
    const record = json<Generation[]>(await call(service, viewer, 'GET', '/generations?listing=listing-1'))[0];
    expect(record?.listing).toBe('listing-1');
  });

  it('sends an ETag and answers 304 until the record changes', async () => {
    const design = await completedDesign();
    const url = `${API}/generations/${design.id}`;
    const first = await service.app.inject({ method: 'GET', url, headers: owner.headers });
    const tag = first.headers.etag as string;
    expect(tag).toMatch(/^"[\w-]+"$/);
    // The style name in the record depends on the language, so caches must keep answers apart by
    // Accept-Language. no-cache allows storing the answer but demands a check with the server
    // before each reuse.
    expect(first.headers).toMatchObject({ 'cache-control': 'private, no-cache', vary: 'Accept-Language' });
    // Four ways to name the current tag: as sent, marked weak, in a list after another tag, and
    // the star that matches any existing record. If-None-Match compares weakly, so the W/ prefix
    // makes no difference.
    for (const header of [tag, `W/${tag}`, `"other", ${tag}`, '*']) {
      const again = await service.app.inject({ method: 'GET', url, headers: { ...owner.headers, 'if-none-match': header } });
      expect([again.statusCode, again.body, again.headers.etag]).toEqual([304, '', tag]);
      expect(again.headers['content-length']).toBeUndefined();
    }
    // Ownership is decided before the tag is compared. A 304 here would tell a stranger who holds
    // the tag that the record exists.
    const stranger304 = await service.app.inject({ method: 'GET', url, headers: { ...stranger.headers, 'if-none-match': tag } });
    expect(stranger304.statusCode).toBe(404);
  });

  it('gives a new ETag for every change the record shows: status, favourite, history, language', async () => {
    // The hold keeps the record in processing while its tag is read. Otherwise it could complete
    // in between, and the first change would go unnoticed.
    engine.hold();
    const first = json<Generation>(await createGeneration(service, owner, designInput(source, { style_id: 2 })));
    const url = `${API}/generations/${first.id}`;
    const poll = (tag: string, language = 'en') =>
      service.app.inject({ method: 'GET', url, headers: { ...owner.headers, 'accept-language': language, 'if-none-match': tag } });
    await expect.poll(async () => json<Generation>(await call(service, owner, 'GET', `/generations/${first.id}`)).status).toBe('processing');
    const tag = (await poll('')).headers.etag as string;

    // Each call of changed runs one action and gives the record as read afterwards. It starts from
    // the tag of the processing record, so the calls below depend on their order.
    const changed = followTag<Generation>(poll, tag);

    // The engine is released inside the action, so the tag in hand is sure to date from before
    // completion. The comma expression releases first and then returns the promise to wait for.
    expect((await changed(async () => (engine.release(), finished(service, owner, first.id)))).status).toBe('completed');
    expect((await changed(() => call(service, owner, 'PUT', `/generations/${first.id}/favorite`))).is_favorite).toBe(true);
    expect((await changed(() => call(service, owner, 'DELETE', `/generations/${first.id}/favorite`))).is_favorite).toBe(false);
    // Nothing is changed here except the language of the request. The French style name makes it a
    // different representation, so it needs a different tag.
    expect((await changed(async () => {}, 'fr')).style?.name).not.toBe(first.style?.name);

    // An edit's history shrinks when an earlier version is deleted, with no change to its own row.
    const edit = async (parent: string) => {
      const created = await createGeneration(service, owner, { tool: 'edit', mode: 'home', parent_id: parent, user_prompt: 'brighter' });
      return finished(service, owner, json<Generation>(created).id);
    };
    const second = await edit(first.id);
    const third = await edit(second.id);
    const thirdUrl = `${API}/generations/${third.id}`;
    // Taken while the history still lists both earlier versions. After the second is deleted,
    // sending this tag must bring 200 and the shorter history, not 304.
    const thirdTag = (await service.app.inject({ method: 'GET', url: thirdUrl, headers: owner.headers })).headers.etag as string;
    await call(service, owner, 'DELETE', `/generations/${second.id}`);
    const after = await service.app.inject({ method: 'GET', url: thirdUrl, headers: { ...owner.headers, 'if-none-match': thirdTag } });
    expect(after.statusCode).toBe(200);
    expect(json<Generation>(after).history.map((h) => h.id)).toEqual([first.id]);
  });

  it('answers 404 to another installation on every route and changes nothing', async () => {
    const design = await completedDesign();
    // The optional third item is the request body. The feedback and report bodies are complete, so
    // the 404 is not a complaint about their content.
    const routes: [string, string, object?][] = [
      ['GET', `/generations/${design.id}`],
      ['DELETE', `/generations/${design.id}`],
      ['PUT', `/generations/${design.id}/favorite`],
      ['DELETE', `/generations/${design.id}/favorite`],
      ['POST', `/generations/${design.id}/feedback`, { is_positive: false, reason: '' }],
      ['POST', `/generations/${design.id}/report`, { reason: 'inappropriate' }],
    ];
    for (const [method, route, payload] of routes) {
      const response = await call(service, stranger, method, route, payload);
      // Method and route are compared along with the status only so that a failure names the route
      // that caused it.
      expect([method, route, response.statusCode]).toEqual([method, route, 404]);
    }
    expect(json<Generation[]>(await call(service, stranger, 'GET', '/generations')).map((g) => g.id)).not.toContain(design.id);
    // The owner's record must equal the one read before the loop in every field, which rules out a
    // deletion or a changed favourite.
    expect(json<Generation>(await call(service, owner, 'GET', `/generations/${design.id}`))).toEqual(design);
    const db = service.ctx.store.db;
    // Feedback and reports do not show in the record, so the two tables are checked directly.
    expect(await db.selectFrom('generation_feedback').selectAll().where('generation_id', '=', design.id).execute()).toEqual([]);
    expect(await db.selectFrom('generation_reports').selectAll().where('generation_id', '=', design.id).execute()).toEqual([]);
  });

  it('keeps feedback (the latest) and reports, and deletes a generation with its result files and job', async () => {
    const design = await completedDesign();
    // Rates the same design twice. The single row expected below has is_positive 0, so the second
    // rating replaced the first and was not added beside it. The flag is stored as a number, on
    // either database.
    for (const is_positive of [true, false]) {
      const rated = await call(service, owner, 'POST', `/generations/${design.id}/feedback`, { is_positive, reason: 'too dark' });
      expect(rated.statusCode).toBe(204);
    }
    expect((await call(service, owner, 'POST', `/generations/${design.id}/report`, { reason: 'inappropriate' })).statusCode).toBe(204);
    const db = service.ctx.store.db;
    expect(await db.selectFrom('generation_feedback').select(['is_positive', 'reason']).where('generation_id', '=', design.id).execute()).toEqual([
      { is_positive: 0, reason: 'too dark' },
    ]);

    const resultFolder = path.join(service.dataDir, 'media', 'results', design.id);
    // Checked before the deletion, so that the folder's absence afterwards proves something was
    // removed.
    expect(fs.readdirSync(resultFolder)).toHaveLength(1);
    expect((await call(service, owner, 'DELETE', `/generations/${design.id}`)).statusCode).toBe(204);
    expect((await call(service, owner, 'GET', `/generations/${design.id}`)).statusCode).toBe(404);
    expect((await call(service, owner, 'DELETE', `/generations/${design.id}`)).statusCode).toBe(404);
    expect(fs.existsSync(resultFolder)).toBe(false);
    expect(await db.selectFrom('jobs').selectAll().where('subject_id', '=', design.id).execute()).toEqual([]);
    // The report outlives the generation it is about. It holds the tool itself, since that can no
    // longer be looked up once the generation's row is gone.
    expect(await db.selectFrom('generation_reports').select(['reason', 'tool']).where('generation_id', '=', design.id).execute()).toEqual([
      { reason: 'inappropriate', tool: 'restyle' },
    ]);
  });

  it('deletes every generation and result of an owner who deletes their data', async () => {
    // A separate installation, because deleting the shared owner would take away the source and
    // credentials the other tests rely on.
    const leaving = await service.register();
    const photoId = await uploadSource(service, leaving, photo);
    const created = json<Generation>(await createGeneration(service, leaving, designInput(photoId)));
    // Waits for the result, so that there is a finished job and a stored image for the account
    // deletion to remove.
    await finished(service, leaving, created.id);
    expect((await call(service, leaving, 'DELETE', '/account')).statusCode).toBe(204);
    const db = service.ctx.store.db;
    expect(await db.selectFrom('generations').selectAll().where('id', '=', created.id).execute()).toEqual([]);
    expect(await db.selectFrom('jobs').selectAll().where('subject_id', '=', created.id).execute()).toEqual([]);
    expect(fs.existsSync(path.join(service.dataDir, 'media', 'results', created.id))).toBe(false);
  });
});
