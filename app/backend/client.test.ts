/*
 * Drives the backend client against a fake server and a secure store held in memory, and checks
 * registration, recovery from a 401, the turning of replies into values or errors, and polling
 * with entity tags. Cases that are not about registration put a pair of credentials in the store
 * first, so their first request goes straight out. The fake server records the traffic and counts
 * registrations apart from the other calls. The client remembers polled records by path from one
 * case to the next, so the polling cases use different paths.
 */
import { secrets } from '@/test/memory-secure-store';
import { fakeBackend } from '@/test/fake-backend';
import { ApiError } from './api-error';
import { api, exportQuery, HELD_POLL_GAP_MS, idempotencyKey, pollInterval, post, revalidated, VALIDATED_LIMIT } from './client';
import { INSTALLATION_ID_KEY, INSTALLATION_TOKEN_KEY, credentials } from './identity';

// Jest lifts this call above the imports, so the factory has to load the module itself. It is the
// same module whose `secrets` the tests import, which lets them see what the client stored.
jest.mock('./secure-store', () => require('@/test/memory-secure-store'));

beforeEach(() => secrets.clear());

/**
 * Both values are set together, since the client takes one without the other as unregistered.
 */
const store = (id: string, token: string) => {
  secrets.set(INSTALLATION_ID_KEY, id);
  secrets.set(INSTALLATION_TOKEN_KEY, token);
};

describe('installation identity', () => {
  it('registers once for ten requests at once on a fresh install', async () => {
    const backend = fakeBackend(() => ({ body: { ok: true } }));
    // All ten start before a registration has been answered, so they have to wait for the same
    // one. If each registered for itself, the count would be 10 and the ids would differ.
    await Promise.all(Array.from({ length: 10 }, () => api('/bootstrap')));
    expect(backend.registrations()).toHaveLength(1);
    expect(backend.calls()).toHaveLength(10);
    expect(new Set(backend.calls().map((r) => r.headers['X-Installation-Id']))).toEqual(new Set(['inst-1']));
  });

  it('registers with the platform, version and language, then stores both values', async () => {
    const backend = fakeBackend(() => ({ body: {} }));
    await credentials();
    const [registration] = backend.registrations();
    expect(registration?.method).toBe('POST');
    // The comparison is exact: a registration carries no installation headers, as there is no
    // installation yet.
    expect(registration?.headers).toEqual({ 'Content-Type': 'application/json', 'Accept-Language': 'en' });
    expect(registration?.body).toEqual({ platform: 'android', app_version: expect.any(String), locale: 'en' });
    expect(secrets.get(INSTALLATION_ID_KEY)).toBe('inst-1');
    expect(secrets.get(INSTALLATION_TOKEN_KEY)).toBe('secret-1');
  });

  it('treats a lone stored value as unregistered and overwrites both', async () => {
    // An id without its token cannot be used. Both values are then replaced, so the store does not
    // end up with halves of two registrations.
    secrets.set(INSTALLATION_ID_KEY, 'stale');
    const backend = fakeBackend(() => ({ body: {} }));
    await api('/bootstrap');
    expect(backend.registrations()).toHaveLength(1);
    expect([secrets.get(INSTALLATION_ID_KEY), secrets.get(INSTALLATION_TOKEN_KEY)]).toEqual(['inst-1', 'secret-1']);
  });

  it('fails with installation_failed, stores nothing and tries again on the next request', async () => {
    // Read at each registration, so clearing it later lets the next attempt succeed within the
    // same case.
    let refuse = true;
    const backend = fakeBackend(() => ({ body: {} }), {
      register: () => (refuse ? { status: 503, body: {} } : { body: { installation_id: 'i2', installation_token: 't2' } }),
    });
    await expect(api('/bootstrap')).rejects.toEqual(new ApiError('installation_failed', 503));
    expect(secrets.size).toBe(0);
    // Without credentials the request itself is not sent; the caller gets the registration's
    // failure instead.
    expect(backend.calls()).toHaveLength(0);
    refuse = false;
    await expect(api('/bootstrap')).resolves.toEqual({});
    // The second registration shows that the failed one was not kept as the answer for later
    // requests.
    expect(backend.registrations()).toHaveLength(2);
    expect(secrets.get(INSTALLATION_ID_KEY)).toBe('i2');
  });
});

describe('api', () => {
  it('fails with the refusal’s code and the quota it names', async () => {
    store('i', 't');
    fakeBackend(() => ({ status: 429, body: { code: 'jobs_in_progress', message: 'Wait.', limit: 50 } }));
    const refusal = await api('/generations', { method: 'POST', body: '{}' }).catch((error: unknown) => error);
    expect(refusal).toEqual(new ApiError('jobs_in_progress', 429));
    // Jest compares errors by their message, which is the code here, and passes over a field such
    // as `limit`, so the quota needs its own check.
    expect((refusal as ApiError).limit).toBe(50);
  });

  it('sends the headers in order, the caller’s own last and replacing a same-named one', async () => {
    store('inst-9', 'secret-9');
    const backend = fakeBackend(() => ({ body: {} }));
    await post('/generations', { tool: 'restyle' }, { 'Idempotency-Key': 'k-1', 'Accept-Language': 'xx' });
    const [request] = backend.requests;
    // Compared as entries because equality of objects ignores the order of keys. The caller's "xx"
    // takes over the second place, since assigning to an existing key keeps its position, while
    // the new `Idempotency-Key` goes to the end.
    expect(Object.entries(request?.headers ?? {})).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept-Language', 'xx'],
      ['X-Installation-Id', 'inst-9'],
      ['X-Installation-Token', 'secret-9'],
      ['Idempotency-Key', 'k-1'],
    ]);
    expect(request?.body).toEqual({ tool: 'restyle' });
  });

  it('sends no body for a post without one, and the JSON content type on a GET', async () => {
    store('i', 't');
    const backend = fakeBackend(() => ({ body: {} }));
    await post('/devices');
    await api('/bootstrap');
    expect(backend.requests.map((r) => [r.method, r.body, r.headers['Content-Type']])).toEqual([
      ['POST', undefined, 'application/json'],
      ['GET', undefined, 'application/json'],
    ]);
  });

  it('after a 401 registers once and repeats the request once with the same key', async () => {
    store('revoked', 'revoked');
    let attempts = 0;
    // Only the first attempt is refused: the counter is 1 for it and 2 for the repeat, which gets
    // the record.
    const backend = fakeBackend(() => (++attempts === 1 ? { status: 401, body: { code: 'unauthorized' } } : { body: { id: 'g1' } }));
    await expect(post('/generations', { tool: 'stage' }, { 'Idempotency-Key': 'same' })).resolves.toEqual({ id: 'g1' });
    expect(backend.registrations()).toHaveLength(1);
    const calls = backend.calls();
    expect(calls).toHaveLength(2);
    expect(calls.map((r) => r.headers['X-Installation-Id'])).toEqual(['revoked', 'inst-1']);
    // The repeat has new credentials but the old key, so the server can recognise both attempts as
    // one creation.
    expect(calls.map((r) => r.headers['Idempotency-Key'])).toEqual(['same', 'same']);
    expect(calls[1]?.body).toEqual({ tool: 'stage' });
  });

  it.each([
    { name: 'refused together', holdFirst: false },
    { name: 'the first refused after the second has recovered', holdFirst: true },
  ])('two requests whose credentials are $name end with one new installation', async ({ holdFirst }) => {
    store('revoked', 'revoked');
    let release!: () => void;
    // Holds back the refusal of the first request until the second has registered and succeeded.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const backend = fakeBackend(async (request) => {
      if (request.headers['X-Installation-Id'] !== 'revoked') return { body: { path: request.path } };
      // Both requests left with the revoked pair. When this late 401 arrives, the store already
      // holds "inst-1", so the client has to repeat with that pair; registering again would
      // replace an installation that works.
      if (holdFirst && request.path === '/first') await gate;
      return { status: 401, body: { code: 'invalid_credentials' } };
    });
    const first = api('/first');
    const second = api('/second');
    if (holdFirst) {
      await expect(second).resolves.toEqual({ path: '/second' });
      release();
    }
    await expect(Promise.all([first, second])).resolves.toEqual([{ path: '/first' }, { path: '/second' }]);
    expect(backend.registrations()).toHaveLength(1);
    expect([secrets.get(INSTALLATION_ID_KEY), secrets.get(INSTALLATION_TOKEN_KEY)]).toEqual(['inst-1', 'secret-1']);
    // Each request was repeated exactly once under the new id.
    expect(backend.calls().filter((r) => r.headers['X-Installation-Id'] === 'inst-1')).toHaveLength(2);
  });

  it('reports a second 401 in a row with its code and no further retry', async () => {
    store('revoked', 'revoked');
    const backend = fakeBackend(() => ({ status: 401, body: { detail: { code: 'installation_unknown' } } }));
    await expect(api('/bootstrap')).rejects.toEqual(new ApiError('installation_unknown', 401));
    // Two calls are the original and its single repeat. The second 401 goes to the caller, so a
    // server that keeps refusing does not cause a loop of registrations.
    expect(backend.calls()).toHaveLength(2);
    expect(backend.registrations()).toHaveLength(1);
  });

  it.each([
    { name: 'code wins over detail.code', reply: { body: { code: 'a', detail: { code: 'b' } } }, code: 'a' },
    { name: 'empty code falls back to detail.code', reply: { body: { code: '', detail: { code: 'b' } } }, code: 'b' },
    { name: 'no code at all', reply: { body: { message: 'nope' } }, code: 'request_failed' },
    { name: 'a body that is not JSON', reply: { text: '<html>oops</html>' }, code: 'request_failed' },
    { name: 'an empty body', reply: { text: '' }, code: 'request_failed' },
    { name: 'a code that is not text', reply: { body: { code: 42 } }, code: 'request_failed' },
  ])('error code: $name', async ({ reply, code }) => {
    store('i', 't');
    // The rows give only a body or text, so each is answered with 422. The code is looked for in
    // `code`, then in `detail.code`, and has to be text that is not empty; otherwise it becomes
    // "request_failed".
    fakeBackend(() => ({ status: 422, ...reply }));
    const error = await api('/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ code, status: 422, message: code });
  });

  it('gives no value for 204 without reading the body', async () => {
    store('i', 't');
    const backend = fakeBackend(() => ({ body: {} }));
    const response = new Response(null, { status: 204 });
    const text = jest.spyOn(response, 'text');
    const json = jest.spyOn(response, 'json');
    // Queued on `fetch` itself so that the spied response is the one the client receives. The
    // stored credentials matter here: without them a registration would use up this answer.
    backend.fetch.mockResolvedValueOnce(response);
    await expect(api('/account', { method: 'DELETE' })).resolves.toBeUndefined();
    expect(text).not.toHaveBeenCalled();
    expect(json).not.toHaveBeenCalled();
  });

  it('fails with the platform error, not ApiError, for a success whose body is not JSON', async () => {
    store('i', 't');
    fakeBackend(() => ({ text: 'not json' }));
    const error = await api('/bootstrap').catch((e: unknown) => e);
    // The parser's error comes from another realm under jest, so it is checked by name.
    expect(error).toHaveProperty('name', 'SyntaxError');
    expect(error).not.toBeInstanceOf(ApiError);
  });
});

describe('revalidated', () => {
  /** Answers like the server: 304 while the client's tag is the record's, else the record. */
  function pollingBackend() {
    const records = new Map<string, { version: number }>();
    const backend = fakeBackend(({ path, headers }) => {
      const record = records.get(path);
      if (!record) return { status: 404, body: { code: 'not_found' } };
      // The tag is made of path and version, with the quotes as part of it: version 1 of
      // "/generations/a" gives "/generations/a:1" in quotes. Raising the version is thus enough to
      // make the client's tag outdated.
      const tag = `"${path}:${record.version}"`;
      return headers['If-None-Match'] === tag ? { status: 304, headers: { ETag: tag } } : { body: record, headers: { ETag: tag } };
    });
    // The tags in order of sending, with undefined for a request that had none.
    const sent = () => backend.calls().map((r) => r.headers['If-None-Match']);
    return { records, backend, sent };
  }

  beforeEach(() => store('i', 't'));

  it('sends the last tag and, on 304, gives the same object again; a change gives the new record', async () => {
    const { records, sent } = pollingBackend();
    records.set('/generations/a', { version: 1 });
    const first = await revalidated('/generations/a');
    // `toBe` asks for the identical object. A 304 has no body, so the client must give back the
    // record it kept.
    expect(await revalidated('/generations/a')).toBe(first);
    records.set('/generations/a', { version: 2 });
    expect(await revalidated('/generations/a')).toEqual({ version: 2 });
    expect(await revalidated('/generations/a')).toEqual({ version: 2 });
    // The third request still carries the tag of version 1, because the client learns of version 2
    // only from its answer; the fourth sends the new tag.
    expect(sent()).toEqual([undefined, '"/generations/a:1"', '"/generations/a:1"', '"/generations/a:2"']);
  });

  it('forgets a record that fails, so the next poll asks without a tag', async () => {
    const { records, sent } = pollingBackend();
    records.set('/listings/gone', { version: 1 });
    await revalidated('/listings/gone');
    records.delete('/listings/gone');
    await expect(revalidated('/listings/gone')).rejects.toEqual(new ApiError('not_found', 404));
    // The record returns with its old version, so a tag kept through the failure would match and
    // bring a 304. The last undefined shows that it was dropped.
    records.set('/listings/gone', { version: 1 });
    await revalidated('/listings/gone');
    expect(sent()).toEqual([undefined, '"/listings/gone:1"', undefined]);
  });

  it('asks for a held poll only with a tag to compare, and polls again at once while the server holds them', async () => {
    let holding = true;
    const backend = fakeBackend(({ headers }) => {
      // While it holds polls, the server repeats the request's `Prefer` in `Preference-Applied`;
      // without that header the client learns that its wish was ignored.
      const applied: Record<string, string> = holding && headers.Prefer ? { 'Preference-Applied': headers.Prefer } : {};
      const tag = '"v1"';
      return headers['If-None-Match'] === tag ? { status: 304, headers: { ETag: tag, ...applied } } : { body: { v: 1 }, headers: { ETag: tag } };
    });
    const path = '/generations/held';
    // Nothing is known about this path yet, so the caller's own interval of 2500 is given back.
    expect(pollInterval(path, 2500)).toBe(2500);
    await revalidated(path, { wait: true });
    // One answer has left a tag to compare, so the next poll can be held and may follow after the
    // short gap, although no poll has been held so far.
    expect(pollInterval(path, 2500)).toBe(HELD_POLL_GAP_MS);
    await revalidated(path, { wait: true });
    await revalidated(path);
    holding = false;
    await revalidated(path, { wait: true });
    // The last poll asked to be held and was answered without the header, so the interval goes
    // back to 2500 and the client does not poll a server that answers at once without pause.
    expect(pollInterval(path, 2500)).toBe(2500);
    // The first poll asked to wait but had no tag, and the third had a tag but did not ask, so
    // neither sent the header.
    expect(backend.calls().map((r) => r.headers.Prefer)).toEqual([undefined, 'wait=25', undefined, 'wait=25']);
  });

  it('keeps the most recently polled records only', async () => {
    const { records, sent } = pollingBackend();
    // One path more than the client keeps, so polling them all pushes out exactly the oldest,
    // number 0.
    const paths = Array.from({ length: VALIDATED_LIMIT + 1 }, (_, i) => `/generations/many-${i}`);
    for (const path of paths) records.set(path, { version: 1 });
    await revalidated(paths[0]!);
    for (const path of paths.slice(1)) await revalidated(path);
    // Number 1 has to be asked before number 0: polling 0 stores it again and pushes out the
    // oldest record, which would otherwise be number 1, and its tag would be gone.
    await revalidated(paths[1]!);
    await revalidated(paths[0]!);
    expect(sent().slice(-2)).toEqual(['"/generations/many-1:1"', undefined]);
  });
});

describe('helpers', () => {
  it('makes idempotency keys of random UUIDs, different each time', () => {
    const keys = Array.from({ length: 50 }, idempotencyKey);
    // The 4 that opens the third group and the 8, 9, a or b that opens the fourth mark a random
    // UUID, version 4.
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(keys).size).toBe(50);
  });

  it.each([
    { options: { label: true, logo: false, hd: true }, query: 'label=1&hd=1' },
    { options: { hd: true, label: true }, query: 'hd=1&label=1' },
    { options: {}, query: '' },
    { options: { label: false }, query: '' },
    { options: { profile: 'print', pairs: true }, query: 'profile=print&pairs=1' },
  ])('exportQuery($options) is "$query"', ({ options, query }) => {
    // The pairs follow the order in which the options were written, true becomes 1, false is left
    // out and text is passed on: `profile` "print" with `pairs` true gives
    // "profile=print&pairs=1".
    expect(exportQuery(options)).toBe(query);
  });
});
