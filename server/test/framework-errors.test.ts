/*
 * Checks that requests refused by the framework, and not by a route's own logic, still get the
 * JSON error body with a code and a message, and that hostile input is not echoed back. One
 * SQLite-backed service and one registered installation serve the whole suite. Most cases go
 * through inject, which skips the network; the last group opens a real port, because requests
 * malformed at the HTTP level have to pass through Node's own parser.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, startTestService, type Credentials, type TestService } from './support';

const API = '/api/lumavo';
/**
 * Goes into paths and query names so that an echo of the input shows up as "<script>" in the
 * answer.
 */
const MARK = 'zq<script>';

describe('refusals made before a route runs', () => {
  let service: TestService;
  let who: Credentials;
  beforeAll(async () => {
    service = await startTestService('sqlite');
    // The calls that send these headers carry valid credentials, so a refusal there can't be put
    // down to a missing installation.
    who = await service.register();
  });
  afterAll(() => service.close());
  /** A registration with a JSON body exactly as given. */
  const registerWith = (payload: string) =>
    service.app.inject({ method: 'POST', url: `${API}/installations`, headers: { 'content-type': 'application/json' }, payload });

  // The first parameter is 130 characters long, ten from MARK and 120 of "x"; "%zz" is not a valid
  // percent escape. `as const` keeps the methods as literals, which inject's types require.
  it.each([
    { name: 'an over-long path parameter', method: 'GET', url: `/generations/${MARK}${'x'.repeat(120)}`, status: 414, code: 'uri_too_long' },
    { name: 'a badly encoded path', method: 'GET', url: `/generations/${MARK}%zz`, status: 400, code: 'invalid_request' },
    { name: 'an unknown path', method: 'GET', url: `/${MARK}`, status: 404, code: 'not_found' },
    { name: 'an unknown query parameter', method: 'GET', url: `/generations?favorites=true&${MARK}=1`, status: 400, code: 'invalid_request' },
    { name: 'a query parameter on a route that takes none', method: 'GET', url: '/bootstrap?cache=1', status: 400, code: 'invalid_request' },
    { name: 'a misspelt export option', method: 'GET', url: '/generations/g1/export?HD=1', status: 400, code: 'invalid_request' },
  ] as const)('$name: $status $code, in the error body, without the input', async ({ method, url, status, code }) => {
    const response = await service.app.inject({ method, url: `${API}${url}`, headers: who.headers });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    // Other keys are allowed beside these two, such as the `field` checked further down.
    expect(Object.keys(json(response)).sort()).toEqual(expect.arrayContaining(['code', 'message']));
    expect(json(response).code).toBe(code);
    // Ten of the 120 are enough to fail, so an echo cut short is caught too.
    expect(response.body).not.toContain('xxxxxxxxxx');
    expect(response.body).not.toContain('<script>');
  });

  // These URLs are complete, unlike the table above, because the media route lies outside the API
  // prefix. Allow is compared as an exact string: methods in alphabetical order, with HEAD
  // wherever GET is served.
  it.each([
    { method: 'PUT', url: `${API}/bootstrap`, allow: 'GET, HEAD' },
    { method: 'PATCH', url: `${API}/generations`, allow: 'GET, HEAD, POST' },
    { method: 'POST', url: `${API}/generations/g1`, allow: 'DELETE, GET, HEAD' },
    { method: 'DELETE', url: '/media/sources/a/b', allow: 'GET, HEAD' },
  ] as const)('$method on $url: 405 with Allow $allow', async ({ method, url, allow }) => {
    const response = await service.app.inject({ method, url, headers: who.headers, payload: {} });
    expect(response.statusCode).toBe(405);
    expect(response.headers.allow).toBe(allow);
    expect(json(response).code).toBe('method_not_allowed');
  });

  // The bodies are raw strings because `__proto__` in an object literal would set the prototype
  // and be lost in JSON.stringify, while JSON.parse makes it an ordinary key. The message names
  // "__proto__" for the `constructor` body as well.
  it.each([
    '{"platform":"android","app_version":"1","locale":"en","__proto__":{"admin":true}}',
    '{"platform":"android","app_version":"1","locale":"en","constructor":{"prototype":{"admin":true}}}',
  ])('refuses a body with a prototype key, saying so: %s', async (payload) => {
    const response = await registerWith(payload);
    expect(response.statusCode).toBe(400);
    expect(json(response).code).toBe('invalid_request');
    expect(json(response).message).toContain('"__proto__"');
  });

  // Both bodies are balanced, valid JSON, so only their depth can be the reason for the refusal:
  // 100,000 arrays or 10,000 objects against a limit of 32.
  it.each([
    ['arrays', '['.repeat(100_000) + ']'.repeat(100_000)],
    ['objects', '{"a":'.repeat(10_000) + '1' + '}'.repeat(10_000)],
  ])('refuses a body of %s nested too deep, before parsing it', async (_, payload) => {
    const response = await registerWith(payload);
    expect(response.statusCode).toBe(400);
    expect(json(response)).toMatchObject({ code: 'invalid_request', message: 'The body nests deeper than 32 levels.' });
  });

  it('names an unknown query parameter only when its name is plain and short', async () => {
    const named = await service.app.inject({ url: `${API}/generations?favourites=true`, headers: who.headers });
    // The British spelling is the unknown one; `favorites` is what the route takes. A short plain
    // name comes back in `field`, to help find the typo.
    expect(json(named)).toMatchObject({ code: 'invalid_request', field: 'favourites' });
    const long = await service.app.inject({ url: `${API}/generations?${'p'.repeat(300)}=1`, headers: who.headers });
    // With 300 characters the name is left out altogether, not shortened: even three in a row
    // would fail the next check.
    expect(json(long).field).toBeUndefined();
    expect(long.body).not.toContain('ppp');
  });

  describe('over a socket', () => {
    let port: number;
    beforeAll(async () => {
      // Port 0 lets the system pick a free port. The outer afterAll closes this listener along
      // with the service.
      await service.app.listen({ port: 0, host: '127.0.0.1' });
      port = (service.app.server.address() as net.AddressInfo).port;
    });

    // Each request is written out byte for byte, since an HTTP client would refuse to send some of
    // them. The 20,000-character header exceeds Node's default limit of 16 KiB for a request head.
    it.each([
      { name: 'a request line that is not HTTP', request: 'GET /api/lumavo/bootstrap HTTP/9\r\n\r\n', status: 400, code: 'invalid_request' },
      { name: 'a header with a control character', request: 'GET / HTTP/1.1\r\nHost: x\r\nX-A: a\u0001b\r\n\r\n', status: 400, code: 'invalid_request' },
      { name: 'a head over the size limit', request: `GET / HTTP/1.1\r\nHost: x\r\nX-A: ${'a'.repeat(20_000)}\r\n\r\n`, status: 431, code: 'headers_too_large' },
    ])('answers $name, which Node’s parser refuses, in the error body', async ({ request, status, code }) => {
      // Resolves only when the server ends the connection, so an answer that left the socket open
      // would run into the test timeout. A reset rejects and fails the test.
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
        let text = '';
        socket.on('data', (chunk) => (text += chunk.toString('latin1')));
        socket.on('end', () => resolve(text));
        socket.on('error', reject);
      });
      // The first blank line parts head from body.
      const [head, body] = answer.split('\r\n\r\n');
      expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
      expect(head).toMatch(/content-type: application\/json/i);
      expect(JSON.parse(body!)).toMatchObject({ code, message: expect.any(String) });
    });
  });
});
