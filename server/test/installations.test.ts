/*
 * Exercises the HTTP service through injected requests: how an installation registers, which
 * credentials are refused, what shape error answers take, and when registration is throttled. Each
 * describe block starts its own service in `beforeAll` and closes it in `afterAll`, so settings
 * such as the registration limit stay within one block. Tests in a block share that service and
 * register new installations where they need valid headers. The route check builds its list from
 * the API description that the running service generates, while the other tests name their routes
 * directly.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, json, startTestService, type TestService } from './support';

const API = '/api/lumavo';

describe.each(DIALECTS)('installations and credentials on %s', (dialect) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService(dialect);
  });
  afterAll(() => service.close());

  it('registers with a secret of at least 128 bits that is stored only as a hash', async () => {
    const credentials = await service.register();
    // 16 bytes are 128 bits. Decoding first matters because each base64url character carries only
    // 6 bits, so counting characters would overstate the strength.
    expect(Buffer.from(credentials.installation_token, 'base64url').length).toBeGreaterThanOrEqual(16);
    const row = await service.ctx.store.db
      .selectFrom('installations')
      .selectAll()
      .where('id', '=', credentials.installation_id)
      .executeTakeFirstOrThrow();
    // The whole row is serialised, so the raw token would be caught in any column, not just in the
    // one meant for it.
    expect(JSON.stringify(row)).not.toContain(credentials.installation_token);
    // Its SHA-256 is kept instead, so the token can be checked without being kept.
    expect(row.token_hash).toBe(createHash('sha256').update(credentials.installation_token).digest('hex'));
    // Storing only the hash must not stop the raw token from being accepted, so the same
    // credentials are used once for real.
    const bootstrap = await service.app.inject({ url: `${API}/bootstrap`, headers: credentials.headers });
    expect(bootstrap.statusCode).toBe(200);
  });

  // Each case builds its headers from real registrations, so exactly one thing is wrong at a time.
  // An absent header gives `missing_credentials`. A wrong token and an unknown id share
  // `invalid_credentials`, so the answer doesn't tell which of the two failed.
  it.each([
    { name: 'no headers', headers: () => ({}), code: 'missing_credentials' },
    { name: 'id without token', headers: (c: Cred) => ({ 'x-installation-id': c.installation_id }), code: 'missing_credentials' },
    {
      name: 'wrong token',
      headers: (c: Cred) => ({ 'x-installation-id': c.installation_id, 'x-installation-token': 'x'.repeat(43) }),
      code: 'invalid_credentials',
    },
    {
      name: 'unknown id',
      headers: (c: Cred) => ({ 'x-installation-id': 'nobody', 'x-installation-token': c.installation_token }),
      code: 'invalid_credentials',
    },
    {
      name: 'another installation’s token',
      // Both values exist in the database here, but they belong to different installations. A
      // check that only asked whether the token is known would let this through.
      headers: (c: Cred, other: Cred) => ({
        'x-installation-id': c.installation_id,
        'x-installation-token': other.installation_token,
      }),
      code: 'invalid_credentials',
    },
  ])('refuses $name with 401', async ({ headers, code }) => {
    // Two separate registrations, made one after the other. Only the last case uses the second;
    // the other header functions ignore that argument.
    const [mine, other] = [await service.register(), await service.register()];
    const response = await service.app.inject({ url: `${API}/bootstrap`, headers: headers(mine, other) });
    expect(response.statusCode).toBe(401);
    expect(json(response).code).toBe(code);
  });

  it('refuses a registration body that fails its schema, naming the field', async () => {
    const response = await service.app.inject({
      method: 'POST',
      url: `${API}/installations`,
      payload: { platform: 'android', locale: 'en' },
    });
    // `app_version` is the one field left out of the payload, so the answer has to name it.
    expect(response.statusCode).toBe(400);
    expect(json(response)).toMatchObject({ code: 'invalid_request', field: 'app_version' });
  });
});

/**
 * The two fields that the header builders above read. A type alias can be used before its
 * declaration, since types are gone at run time.
 */
type Cred = { installation_id: string; installation_token: string };

describe('every route but registration needs credentials', () => {
  let service: TestService;
  const routes: { method: string; url: string }[] = [];
  beforeAll(async () => {
    service = await startTestService('sqlite');
    // Plugins and routes have to be loaded before `swagger()` can describe them, so the app is
    // made ready before `collectRoutes` runs.
    await service.app.ready();
  });
  afterAll(() => service.close());

  // Public by design: registration itself, the API description, image files that the app
  // shows in image views, which send no headers, and the pages of originals that anyone may open.
  const PUBLIC = [/\/installations$/, /\/openapi\.json$/, /\/preview\.png$/, /\/media\//, /\/v1_1\//, /^\/[ol]\//];

  it('refuses missing and wrong credentials on each authenticated route', async () => {
    const listed = collectRoutes(service);
    // A route in the API description is checked unless its path matches a `PUBLIC` pattern, so a
    // newly described route is covered without touching this test. A new route that is meant to be
    // open needs a pattern of its own.
    routes.push(...listed.filter((r) => !PUBLIC.some((p) => p.test(r.url))));
    // Guards against an empty pass: if the description came back empty or the patterns matched too
    // much, the loop below would have nothing to refuse.
    expect(routes.length).toBeGreaterThanOrEqual(8);
    const wrong = { 'x-installation-id': 'someone', 'x-installation-token': 'guess' };
    for (const route of routes) {
      // Fills each path parameter with a dummy, so `/listings/:id/photos/:photo` becomes
      // `/listings/x1/photos/x1`. Nothing with that id has to exist, because the 401 must come
      // before any lookup or body validation; a 404 or 400 fails the test.
      const url = route.url.replace(/:(\w+)/g, 'x1');
      for (const headers of [{}, wrong]) {
        const response = await service.app.inject({ method: route.method as 'GET', url, headers, payload: {} });
        // The route is part of both compared objects so that a failure prints which method and
        // path answered wrongly, which a bare status would not show.
        expect({ route: `${route.method} ${url}`, status: response.statusCode }).toEqual({
          route: `${route.method} ${url}`,
          status: 401,
        });
      }
    }
  });
});

function collectRoutes(service: TestService): { method: string; url: string }[] {
  const found: { method: string; url: string }[] = [];
  const spec = service.app.swagger() as { paths: Record<string, Record<string, unknown>> };
  for (const [path, methods] of Object.entries(spec.paths)) {
    for (const method of Object.keys(methods)) {
      // OpenAPI writes lower-case methods and braces, so `get` on `/listings/{id}` turns into
      // `GET` and `/listings/:id`, the form that the placeholder replacement in the test expects.
      found.push({ method: method.toUpperCase(), url: path.replace(/\{(\w+)\}/g, ':$1') });
    }
  }
  return found;
}

describe('error bodies', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService('sqlite');
  });
  afterAll(() => service.close());

  // The status tells the stages apart: 415 for a content type that isn't accepted, 413 for size,
  // 400 for content. The huge body holds 2,000,000 letters and would also be a wrong value, yet
  // must get 413, so size is judged before the value.
  it.each([
    { name: 'malformed JSON', payload: '{"mode":', type: 'application/json', status: 400, code: 'invalid_request' },
    { name: 'a text body', payload: 'mode=pro', type: 'text/plain', status: 415, code: 'unsupported_media_type' },
    { name: 'an XML body', payload: '<mode/>', type: 'application/xml', status: 415, code: 'unsupported_media_type' },
    { name: 'prototype poisoning', payload: '{"mode":"pro","__proto__":{"admin":true}}', type: 'application/json', status: 400, code: 'invalid_request' },
    { name: 'a wrong value', payload: '{"mode":"boss"}', type: 'application/json', status: 400, code: 'invalid_request' },
    { name: 'an extra field', payload: '{"mode":"pro","x":1}', type: 'application/json', status: 400, code: 'invalid_request' },
    { name: 'a huge body', payload: `{"mode":"${'a'.repeat(2_000_000)}"}`, type: 'application/json', status: 413, code: 'payload_too_large' },
  ])('$name gets $status $code', async ({ payload, type, status, code }) => {
    // Valid credentials, so that the refusal can only come from the body and not from a 401.
    const { headers } = await service.register();
    const response = await service.app.inject({
      method: 'PATCH',
      url: `${API}/profile`,
      headers: { ...headers, 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(status);
    // A partial match, because some answers carry more than the code, such as the `field` seen in
    // the registration test.
    expect(json(response)).toMatchObject({ code });
    expect(typeof json(response).message).toBe('string');
  });

  it('takes a JSON content type without a body as no body', async () => {
    // The app sends the JSON content type on every request, bodiless DELETEs included.
    const { headers } = await service.register();
    const response = await service.app.inject({
      method: 'DELETE',
      url: `${API}/account`,
      headers: { ...headers, 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(204);
    // The DELETE above removed the first installation's account, so this request registers
    // another. PATCH needs a body, and its absence must be reported as an ordinary invalid
    // request.
    const noBody = await service.app.inject({
      method: 'PATCH',
      url: `${API}/profile`,
      headers: { ...(await service.register()).headers, 'content-type': 'application/json' },
    });
    expect(noBody.statusCode).toBe(400);
    expect(json(noBody).code).toBe('invalid_request');
  });

  it('answers unknown routes with 404 not_found', async () => {
    // Sent without credentials on purpose: a path that doesn't exist gives 404, not 401.
    const response = await service.app.inject({ url: `${API}/nothing-here` });
    expect(response.statusCode).toBe(404);
    expect(json(response).code).toBe('not_found');
  });
});

describe('registration rate limit', () => {
  let service: TestService;
  beforeAll(async () => {
    // With a limit of 2, the two registrations in the test use up the allowance and the third is
    // the first to be refused. Settings are passed as strings, like environment variables.
    service = await startTestService('sqlite', { REGISTRATION_RATE_LIMIT: '2' });
  });
  afterAll(() => service.close());

  it('refuses a client address past the limit with 429', async () => {
    await service.register();
    await service.register();
    const third = await service.app.inject({
      method: 'POST',
      url: `${API}/installations`,
      payload: { platform: 'android', app_version: '', locale: 'en' },
    });
    expect(third.statusCode).toBe(429);
    expect(json(third).code).toBe('rate_limited');
  });
});
