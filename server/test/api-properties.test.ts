// Every operation of the OpenAPI document, called with values drawn from its own schemas and
// mixed with hostile ones: the service answers no 5xx, refuses in its error body, and is still
// healthy afterwards.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { instantEngine } from '../src/modules/engines/instant-engine';
import { createGeneration, designInput, finished, uploadSource } from './generations-support';
import { listingWithPhotos, stageAll } from './listings-support';
import { roomPhoto } from './room-photo';
import { encodeText, fromSchema, headerText, hostileText, rarely, toJson, type ArbitraryOptions, type JsonSchema } from './schema-arbitrary';
import { DIALECTS, json, startTestService, type Credentials, type TestService } from './support';

const API = '/api/lumavo';
/** Runs per operation; with about forty operations (the public pages among them), about seven thousand requests per database. */
const RUNS = Number(process.env.API_PROPERTY_RUNS ?? 170);
/**
 * Each operation adds its index to this seed, so a failure repeats with the same seed and run
 * count as long as the order of the operations stays the same.
 */
const SEED = Number(process.env.API_PROPERTY_SEED ?? 20_261_224);

type Parameter = { in: 'path' | 'query' | 'header'; name: string; required?: boolean; schema: JsonSchema };
/**
 * A missing `content` means that the answer must have no body.
 */
type DeclaredAnswer = { content?: Record<string, unknown>; headers?: Record<string, { required?: boolean }> };
type Operation = {
  operationId: string;
  parameters?: Parameter[];
  requestBody?: { content: Record<string, { schema: JsonSchema }> };
  responses: Record<string, DeclaredAnswer>;
};

/**
 * The answer is one the document declares for the operation: its status (a 5xx may fall under
 * "default"), its content type (no body where none is declared) and every header it says is always sent.
 */
function expectDeclared(operation: Operation, response: Response, where: string): void {
  const status = String(response.statusCode);
  // An exact status wins, and "default" is accepted for 5xx only: an undeclared 404 fails even
  // where the operation declares a default.
  const declared = operation.responses[status] ?? (response.statusCode >= 500 ? operation.responses.default : undefined);
  // `where` and `status` sit on both sides of the comparison only so that a failure prints which
  // call broke; the same trick is used in the checks below.
  expect({ where, status, declared: declared !== undefined }).toEqual({ where, status, declared: true });
  const types = Object.keys(declared!.content ?? {});
  // Parameters are cut off, so "application/json; charset=utf-8" compares as "application/json".
  const type = String(response.headers['content-type'] ?? '').split(';')[0]!.trim();
  if (types.length === 0) expect({ where, status, body: response.rawPayload.length }).toEqual({ where, status, body: 0 });
  else expect({ where, status, type: types.includes(type) ? 'declared' : type }).toEqual({ where, status, type: 'declared' });
  for (const [name, header] of Object.entries(declared!.headers ?? {})) {
    // Only the header's presence is checked, not its value. Node keeps response header names in
    // lower case, so a declared "ETag" is looked up as "etag".
    if (header.required) expect({ where, status, [name]: response.headers[name.toLowerCase()] !== undefined }).toEqual({ where, status, [name]: true });
  }
}

/**
 * Hides the global fetch `Response` in this module; here it is what the service's `inject`
 * resolves to.
 */
type Response = Awaited<ReturnType<TestService['app']['inject']>>;

/**
 * A request as plain data, drawn before any credentials exist. Its headers may hold an
 * `x-lumavo-caller` marker, which `send` replaces with real credentials.
 */
interface Call {
  method: string;
  url: string;
  headers: Record<string, string>;
  /**
   * Already serialised JSON text, sent as it is.
   */
  payload?: string;
  fresh: boolean;
}

/** Path segments that are not text at all: bad escapes, encoded surrogates, dot segments. */
const RAW_SEGMENTS = ['%zz', '%ED%A0%80', '%00', '..', '%2e%2e', '%C0%AF', '%FF%FE', 'a%2Fb'];

/**
 * A lone "." or ".." is a dot segment wherever it is written (the URL parser folds "%2E" too),
 * so it names another path rather than a value; the raw segments above are that hostile case.
 */
const isDotSegment = (text: string): boolean => /^(\.|%2e){1,2}$/i.test(text);

/** Calls of one operation: a third mostly hostile, a third now and then, a third almost never. */
function callsOf(method: string, path: string, operation: Operation, knownIds: string[]): fc.Arbitrary<Call> {
  // The rate is drawn once per call and shared by its path, query, headers and body. At 200 nearly
  // every part follows its schema, so the call can get past validation; with an independent rate
  // for each part, few calls would be valid throughout.
  return fc.constantFrom(3, 12, 200).chain((hostileOneIn) => callsWith(method, path, operation, { knownIds, hostileOneIn }));
}

function callsWith(method: string, path: string, operation: Operation, options: ArbitraryOptions): fc.Arbitrary<Call> {
  const parameters = operation.parameters ?? [];
  // About one segment in nine is raw. Raw segments bypass `encodeText`, because encoding would
  // turn their broken escapes into ordinary text.
  const segment = (schema: JsonSchema) =>
    fc.oneof(
      { arbitrary: fromSchema(schema, options).map(encodeText).filter((text) => !isDotSegment(text)), weight: 8 },
      { arbitrary: fc.constantFrom(...RAW_SEGMENTS), weight: 1 },
    );
  // Every path parameter is always present, since the URL template needs a value for each
  // placeholder.
  const pathParameters = fc.record(
    Object.fromEntries(parameters.filter((p) => p.in === 'path').map((p) => [p.name, segment(p.schema)])),
  );
  // With no required keys, any declared parameter may be missing, even one the document requires,
  // so refusals of incomplete queries are exercised too. The second part is an occasional
  // undeclared parameter, null when not drawn.
  const queryParameters = fc.tuple(
    fc.record(
      Object.fromEntries(
        parameters.filter((p) => p.in === 'query').map((p) => [p.name, fromSchema(p.schema, options).map(encodeText)]),
      ),
      { requiredKeys: [] },
    ),
    rarely(fc.tuple(fc.string({ maxLength: 12 }), hostileText)),
  );
  const headerParameters = fc.record(
    Object.fromEntries(
      parameters.filter((p) => p.in === 'header').map((p) => [p.name, fromSchema(p.schema, options).map(headerText)]),
    ),
    { requiredKeys: [] },
  );
  const bodySchema = operation.requestBody?.content['application/json']?.schema;
  // An operation without a JSON body schema draws undefined, which later also leaves out the
  // content type.
  const body = bodySchema ? fromSchema(bodySchema, options).map(toJson) : fc.constant(undefined);
  // The caller is drawn evenly from six entries: four in six calls use the shared installation,
  // one in six a fresh one and one in six no credentials.
  return fc
    .record({
      path: pathParameters,
      query: queryParameters,
      headers: headerParameters,
      language: rarely(fromSchema({ type: 'string', maxLength: 40 }, options).map(headerText)),
      body,
      // Now and then without credentials, or with an installation of its own.
      who: fc.constantFrom('shared', 'shared', 'shared', 'shared', 'fresh', 'none'),
    })
    .map(({ path: values, query: [known, extra], headers, language, body: payload, who }) => {
      // The replacement is a function so that a drawn value containing "$&" or "$1" goes in
      // literally; as a replacement string it would be expanded.
      const url = path.replace(/\{(\w+)\}/g, (_, name: string) => String(values[name]));
      // The values were encoded when drawn, so only the names are encoded here; encoding the
      // values again would change what the service decodes.
      const pairs = Object.entries(known).map(([name, value]) => `${encodeText(name)}=${value}`);
      // An empty extra name becomes "x", so the pair still has a name.
      if (extra) pairs.push(`${encodeText(extra[0]) || 'x'}=${encodeText(extra[1])}`);
      // Later spreads win, so a drawn accept-language replaces one declared as a header parameter.
      // The caller marker is absent only for 'none', and its absence is what makes `send` leave
      // out the credentials.
      return {
        method: method.toUpperCase(),
        url: pairs.length ? `${url}?${pairs.join('&')}` : url,
        headers: {
          ...(headers as Record<string, string>),
          ...(language === null ? {} : { 'accept-language': language }),
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          ...(who === 'none' ? {} : { 'x-lumavo-caller': who }),
        },
        payload,
        // Deleting the shared installation's data would revoke it for every later call.
        fresh: who === 'fresh' || operation.operationId === 'deleteAccount',
      };
    });
}

describe.each(DIALECTS)('the whole API under generated and hostile input on %s', (dialect) => {
  let service: TestService;
  let shared: Credentials;
  let operations: { method: string; path: string; operation: Operation }[];
  let knownIds: string[];
  let documented: Record<string, Record<string, Operation>>;
  // Filled by the generated calls and the embedded uploads, then summed up in `afterAll`.
  const statuses = new Map<number, number>();

  beforeAll(async () => {
    // Registrations come from fresh callers throughout the run, far more than an ordinary rate
    // limit is meant for, so the limit is raised out of the way.
    service = await startTestService(dialect, { REGISTRATION_RATE_LIMIT: '1000000' }, { engine: instantEngine() });
    shared = await service.register();
    const source = await uploadSource(service, shared, await roomPhoto(640, 512));
    const generation = await finished(service, shared, String(json(await createGeneration(service, shared, designInput(source))).id));
    // Ids that exist and belong to the shared installation. They are handed to the generators so
    // that some calls can reach real rows instead of ending in a 404.
    knownIds = [source, generation.id];
    const document = json<{ paths: Record<string, Record<string, Operation>> }>(
      await service.app.inject({ url: `${API}/openapi.json` }),
    );
    // The API and the public pages; the embedded store's upload and delivery have their own test below.
    documented = document.paths;
    // One entry per path and method: a path with GET and DELETE gives two operations, each with
    // its own runs.
    operations = Object.entries(document.paths)
      .filter(([path]) => !path.startsWith('/v1_1/') && !path.startsWith('/media/'))
      .flatMap(([path, methods]) => Object.entries(methods).map(([method, operation]) => ({ method, path, operation })));
  });
  afterAll(async () => {
    console.info(
      `API properties on ${dialect}: ${[...statuses.values()].reduce((a, b) => a + b, 0)} requests to ${operations.length} operations and the embedded upload;`,
      Object.fromEntries([...statuses].sort(([a], [b]) => a - b)),
    );
    await service.close();
  });

  async function send(call: Call) {
    // The marker is taken out here and never reaches the service.
    const { 'x-lumavo-caller': who, ...headers } = call.headers;
    // No marker means no credentials, even when `fresh` is set, as for a deleteAccount call drawn
    // with 'none'. Otherwise `fresh` decides between registering a new installation and using the
    // shared one.
    const credentials = who === undefined ? {} : (call.fresh ? await service.register() : shared).headers;
    // Credentials are spread last, so a generated header with the same name can't replace them.
    // The cast to 'GET' only satisfies the type; the drawn method is what gets sent.
    return service.app.inject({ method: call.method as 'GET', url: call.url, headers: { ...headers, ...credentials }, payload: call.payload });
  }

  it('answers every operation without a 5xx, as its document declares, refusing in the error body', { timeout: 600_000 }, async () => {
    // An empty or badly filtered document would let the loop below pass without testing anything.
    expect(operations.length).toBeGreaterThan(25);
    for (const [index, { method, path, operation }] of operations.entries()) {
      // Awaited one operation at a time, so state left by earlier operations is there for later
      // ones. `endOnFailure` reports the first failing call without shrinking it, since shrinking
      // would send many more requests to a service whose state has already changed.
      await fc.assert(
        fc.asyncProperty(callsOf(method, path, operation, knownIds), async (call) => {
          const response = await send(call);
          // Counted before the assertions, so the summary includes the call that failed.
          statuses.set(response.statusCode, (statuses.get(response.statusCode) ?? 0) + 1);
          const where = `${operation.operationId}: ${call.method} ${call.url.slice(0, 200)}`;
          expect(response.statusCode, `${where} → ${response.body.slice(0, 300)}`).toBeLessThan(500);
          expectDeclared(operation, response, where);
          // Public pages may refuse with another content type; only JSON refusals must carry a
          // text `code` and `message`.
          if (response.statusCode >= 400 && String(response.headers['content-type']).startsWith('application/json')) {
            const body = response.json() as Record<string, unknown>;
            expect([typeof body.code, typeof body.message], where).toEqual(['string', 'string']);
          }
        }),
        { numRuns: RUNS, seed: SEED + index, endOnFailure: true },
      );
    }
    // Each run counts one answer, so 170 runs of 40 operations must give at least 6,800.
    expect([...statuses.values()].reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(RUNS * operations.length);
  });

  it('answers the embedded store’s upload and delivery without a 5xx, refusing in the upload protocol’s body', async () => {
    const room = await roomPhoto(640, 512);
    // A whole photo, its first half, an empty file, text that merely starts like a GIF, and 64
    // zero bytes.
    const files = [room, room.subarray(0, room.length >> 1), Buffer.alloc(0), Buffer.from('GIF89a not really'), Buffer.from('\u0000'.repeat(64))];
    const signed = async () => json<Record<string, string | number>>(
      await service.app.inject({ method: 'POST', url: `${API}/uploads/sign`, headers: shared.headers, payload: { kind: 'sources' } }),
    );
    // Hostile draws may be something other than strings; these become JSON text, because a form
    // field carries text.
    const text = fromSchema({ type: 'string', maxLength: 80 }, { knownIds, hostileOneIn: 3 }).map((v) => (typeof v === 'string' ? v : toJson(v)));
    // The file is drawn as an index into `files`, or as null in about one run in ten, which sends
    // the form without a file.
    const uploads = fc.record({
      file: fc.option(fc.constantFrom(...files.keys()), { freq: 10 }),
      // Each signed field as signed, or replaced.
      changes: fc.record({ api_key: rarely(text), timestamp: rarely(text), public_id: rarely(text), signature: rarely(text) }),
      extra: rarely(fc.tuple(fc.string({ maxLength: 20 }), text)),
      cloud: rarely(text.map(encodeText)),
    });
    await fc.assert(
      fc.asyncProperty(uploads, async ({ file, changes, extra, cloud }) => {
        // The cloud name belongs in the upload path; the other signed fields go into the form.
        // Each run signs anew, so no run depends on a signature that an earlier one used.
        const { cloud_name: cloudName, ...fields } = await signed();
        const form = new FormData();
        // Compared with null because index 0, the whole photo, is falsy.
        if (file !== null) form.append('file', new Blob([new Uint8Array(files[file]!)], { type: 'image/jpeg' }), 'room.jpg');
        // A null change keeps the signed value; any other replaces it after signing, so the
        // signature no longer matches the field unless the same value was drawn.
        for (const [name, value] of Object.entries({ ...fields, ...Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== null)) })) {
          form.append(name, String(value));
        }
        if (extra) form.append(extra[0] || 'x', extra[1]);
        // Used only to encode the form; nothing is sent to this host. The content type and the
        // bytes must come from the same object, because the header names the multipart boundary
        // that the bytes contain.
        const encoded = new Request('http://upload.test', { method: 'POST', body: form });
        const response = await service.app.inject({
          method: 'POST',
          url: `/v1_1/${cloud ?? cloudName}/image/upload`,
          headers: { 'content-type': encoded.headers.get('content-type')! },
          payload: Buffer.from(await encoded.arrayBuffer()),
        });
        statuses.set(response.statusCode, (statuses.get(response.statusCode) ?? 0) + 1);
        expect(response.statusCode, response.body.slice(0, 300)).toBeLessThan(500);
        if (response.statusCode >= 400) {
          // The protocol's own body; a path the router refuses (too long, badly escaped) gets the API's.
          const body = json<{ error?: { message?: unknown }; code?: unknown; message?: unknown }>(response);
          expect(typeof body.error?.message === 'string' || (typeof body.code === 'string' && typeof body.message === 'string')).toBe(true);
        }
        // Asked for whether or not the upload was accepted, and sometimes under a replaced id, so
        // 404 is as valid as 200.
        const delivered = await service.app.inject({ url: `/media/${encodeText(changes.public_id ?? fields.public_id)}` });
        expect([200, 404]).toContain(delivered.statusCode);
      }),
      { numRuns: RUNS, seed: SEED },
    );
  });

  it('answers the whole road, from a replay and a conditional GET to the ZIP and the public pages, as declared', async () => {
    // Checks an answer against the operation at a templated path and returns it, so a request can
    // be wrapped where it is made. It looks in the unfiltered document, with the method in lower
    // case as the document writes it.
    const on = (method: string, path: string, response: Response) => {
      const operation = documented[path]?.[method];
      expect(operation, `${method} ${path}`).toBeDefined();
      expectDeclared(operation!, response, `${method} ${path}`);
      return response;
    };
    const who = await service.register();
    const headers = { ...who.headers, 'content-type': 'application/json' };
    const signature = on('post', `${API}/uploads/sign`, await service.app.inject({ method: 'POST', url: `${API}/uploads/sign`, headers, payload: { kind: 'sources' } }));
    expect(Object.keys(json(signature)).sort()).toEqual(['api_key', 'cloud_name', 'public_id', 'signature', 'timestamp']);

    const source = await uploadSource(service, who, await roomPhoto(640, 512));
    // Both calls send the same idempotency key and the same input, so the second must be answered
    // as a replay of the first.
    const create = () =>
      service.app.inject({ method: 'POST', url: `${API}/generations`, headers: { ...headers, 'idempotency-key': 'road-1' }, payload: designInput(source) });
    const created = on('post', `${API}/generations`, await create());
    const replayed = on('post', `${API}/generations`, await create());
    expect(replayed.headers['idempotent-replayed']).toBe('true');
    const id = String(json(created).id);
    // Waits for the design to finish before the ETag is read; a status change between the two
    // reads could change the tag and turn the expected 304 into a 200.
    await finished(service, who, id);
    const read = on('get', `${API}/generations/{id}`, await service.app.inject({ url: `${API}/generations/${id}`, headers: who.headers }));
    const unchanged = await service.app.inject({ url: `${API}/generations/${id}`, headers: { ...who.headers, 'if-none-match': String(read.headers.etag) } });
    expect(on('get', `${API}/generations/{id}`, unchanged).statusCode).toBe(304);

    const link = on('post', `${API}/generations/{id}/original-link`, await service.app.inject({ method: 'POST', url: `${API}/generations/${id}/original-link`, headers: who.headers }));
    // Only the path is kept, because `inject` calls the app directly and needs no host.
    const page = new URL(String(json(link).original_url)).pathname;
    on('get', '/o/{token}', await service.app.inject({ url: page }));
    on('get', '/o/{token}/staged.jpg', await service.app.inject({ url: `${page}/staged.jpg` }));
    const revoked = await service.app.inject({ method: 'DELETE', url: `${API}/generations/${id}/original-link`, headers: who.headers });
    expect(on('delete', `${API}/generations/{id}/original-link`, revoked).statusCode).toBe(204);
    // The same page was served before the link was revoked, so this 404 comes from the revocation
    // and not from a wrong address.
    expect(on('get', '/o/{token}', await service.app.inject({ url: page })).statusCode).toBe(404);
    expect(on('get', '/o/{token}/original.jpg', await service.app.inject({ url: `${page}/original.jpg` })).statusCode).toBe(404);

    const listing = await listingWithPhotos(service, who, [await roomPhoto(640, 512)]);
    await stageAll(service, who, listing);
    const zip = on('get', `${API}/listings/{id}/export.zip`, await service.app.inject({ url: `${API}/listings/${listing.id}/export.zip?qr=1`, headers: who.headers }));
    // The file name is limited to lower-case letters, digits and hyphens, so it needs no escaping
    // inside the quoted header.
    expect(zip.headers['content-disposition']).toMatch(/^attachment; filename="[a-z0-9-]+\.zip"$/);
    const unlinked = await service.app.inject({ method: 'DELETE', url: `${API}/listings/${listing.id}/public-links`, headers: who.headers });
    expect(on('delete', `${API}/listings/{id}/public-links`, unlinked).statusCode).toBe(204);
  });

  // Relies on running last: it uses the same service that took all the calls above, so damage they
  // left, such as a stuck job queue, would show here.
  it('is healthy afterwards: registers, answers the bootstrap and runs a design', async () => {
    const who = await service.register();
    expect((await service.app.inject({ url: `${API}/bootstrap`, headers: who.headers })).statusCode).toBe(200);
    const source = await uploadSource(service, who, await roomPhoto(640, 512));
    const created = await createGeneration(service, who, designInput(source));
    expect((await finished(service, who, String(json(created).id))).status).toBe('completed');
  });
});
