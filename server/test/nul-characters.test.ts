/*
 * Sends text containing U+0000 to the routes through bodies, keys, paths, queries and headers, and
 * expects the same kind of 400 that names the place. The table of cases is run against each
 * database dialect on one service with one registered installation. Two further tests cover the
 * credentials header, which is read before a caller is known, and ordinary text beyond ASCII,
 * which has to pass unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, json, startTestService, type Credentials, type TestService } from './support';

const API = '/api/lumavo';
/**
 * The character sits between two letters, so trimming the ends cannot remove it before the check.
 */
const NUL = 'a\u0000b';
/**
 * Percent-encoded to a%00b for use in paths and queries, so the character appears only once the
 * server has decoded the address.
 */
const N = encodeURIComponent(NUL);

interface Case {
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  /**
   * The name the error must give for the place of the fault. It is undefined when a key of the
   * body is at fault, since there is no known field to name.
   */
  field: string | undefined;
  payload?: unknown;
  headers?: Record<string, string>;
  /** Registration needs no credentials. */
  anonymous?: boolean;
}

/**
 * A well-formed request whose cases replace one field at a time, so that the character is its only
 * fault in text.
 */
const design = { tool: 'restyle', mode: 'home', source_asset_id: 'x', style_id: 1, room_type: null, user_prompt: 'calm' };

/**
 * Ids such as x, g, l and p belong to nothing that was created. Getting 400 and not 404 for them
 * therefore shows that the text is checked before any lookup. A place inside an array is named by
 * its index, as in photo_ids.1 for the second entry. A new route that takes text from the caller
 * needs a case here.
 */
const CASES: Case[] = [
  { name: 'registration body', method: 'POST', url: '/installations', anonymous: true, field: 'locale', payload: { platform: 'android', app_version: '1', locale: NUL } },
  { name: 'a key of a body', method: 'POST', url: '/installations', anonymous: true, field: undefined, payload: { 'pl\u0000atform': 'android', app_version: '1', locale: 'en' } },
  { name: 'sign-in token', method: 'POST', url: '/auth/google', field: 'id_token', payload: { id_token: NUL } },
  { name: 'sign-in name', method: 'POST', url: '/auth/apple', field: 'full_name', payload: { id_token: 'x', full_name: NUL } },
  { name: 'push token', method: 'POST', url: '/devices', field: 'push_token', payload: { push_token: `ExponentPushToken[${NUL}]` } },
  { name: 'upload id', method: 'POST', url: '/uploads/complete', field: 'public_id', payload: { public_id: NUL, width: 800, height: 600 } },
  { name: 'upload listing', method: 'POST', url: '/uploads/complete', field: 'listing_id', payload: { public_id: 'x', width: 800, height: 600, listing_id: NUL } },
  { name: 'design prompt', method: 'POST', url: '/generations', field: 'user_prompt', payload: { ...design, user_prompt: NUL } },
  { name: 'design source', method: 'POST', url: '/generations', field: 'source_asset_id', payload: { ...design, source_asset_id: NUL } },
  { name: 'edit parent', method: 'POST', url: '/generations', field: 'parent_id', payload: { tool: 'edit', mode: 'home', parent_id: NUL, user_prompt: 'x' } },
  { name: 'idempotency key', method: 'POST', url: '/generations', field: 'idempotency-key', payload: design, headers: { 'idempotency-key': NUL } },
  { name: 'list filter', method: 'GET', url: `/generations?listing=${N}`, field: 'listing' },
  { name: 'generation id', method: 'GET', url: `/generations/${N}`, field: 'id' },
  { name: 'generation deletion', method: 'DELETE', url: `/generations/${N}`, field: 'id' },
  { name: 'favourite', method: 'PUT', url: `/generations/${N}/favorite`, field: 'id' },
  { name: 'feedback reason', method: 'POST', url: '/generations/g/feedback', field: 'reason', payload: { is_positive: false, reason: NUL } },
  { name: 'report', method: 'POST', url: `/generations/${N}/report`, field: 'id', payload: { reason: 'inappropriate' } },
  { name: 'generation export', method: 'GET', url: `/generations/${N}/export?label=1`, field: 'id' },
  { name: 'listing title', method: 'POST', url: '/listings', field: 'title', payload: { title: NUL, city: 'Fes', property_type: 'riad' } },
  { name: 'listing city', method: 'POST', url: '/listings', field: 'city', payload: { title: 'Riad', city: NUL, property_type: 'riad' } },
  { name: 'listing id', method: 'GET', url: `/listings/${N}`, field: 'id' },
  { name: 'listing photo', method: 'PATCH', url: `/listings/l/photos/${N}`, field: 'photoId', payload: { room_type: null } },
  { name: 'listing photo deletion', method: 'DELETE', url: `/listings/${N}/photos/p`, field: 'id' },
  { name: 'staged photo ids', method: 'POST', url: '/listings/l/apply', field: 'photo_ids.1', payload: { tool: 'stage', style_id: 1, photo_ids: ['p', NUL] } },
  { name: 'listing export', method: 'GET', url: `/listings/${N}/export`, field: 'id' },
  { name: 'agency name', method: 'PUT', url: '/branding', field: 'agency_name', payload: { agency_name: NUL } },
  { name: 'logo id', method: 'PUT', url: '/branding', field: 'logo_public_id', payload: { agency_name: 'A', logo_public_id: NUL } },
  { name: 'language header', method: 'GET', url: '/bootstrap', field: 'accept-language', headers: { 'accept-language': NUL } },
];

describe.each(DIALECTS)('U+0000 in text on %s', (dialect) => {
  let service: TestService;
  let credentials: Credentials;
  beforeAll(async () => {
    service = await startTestService(dialect);
    credentials = await service.register();
  });
  afterAll(() => service.close());

  // Headers of a case are spread last, so they can add to the credentials or replace them. The
  // payload key is left out when there is none, which keeps GET and DELETE requests without a
  // body.
  it.each(CASES)('refuses it in the $name', async ({ method, url, payload, headers, anonymous, field }) => {
    const response = await service.app.inject({
      method,
      url: `${API}${url}`,
      ...(payload === undefined ? {} : { payload: payload as object }),
      headers: { ...(anonymous ? {} : credentials.headers), ...headers },
    });
    expect(response.statusCode).toBe(400);
    expect(json(response)).toEqual(expect.objectContaining({ code: 'invalid_request' }));
    // Compared on its own with toBe, so that a case expecting undefined fails if the error does
    // name a field.
    expect(json(response).field).toBe(field);
    // The message has to name the character, because it is invisible in the text the caller sent.
    expect(json(response).message).toContain('U+0000');
  });

  it('refuses it in the installation id before looking the credentials up', async () => {
    // The header is spread after the valid credentials and replaces only the id. An answer of 400
    // and not an authentication error shows that the value was refused before being looked up.
    const response = await service.app.inject({
      url: `${API}/bootstrap`,
      headers: { ...credentials.headers, 'x-installation-id': NUL },
    });
    expect(response.statusCode).toBe(400);
    expect(json(response).field).toBe('x-installation-id');
  });

  // Guards against a check that is too broad. The name holds an emoji, written as a surrogate
  // pair, and an accented letter, and both must come back unchanged.
  it('still stores other text as sent', async () => {
    const response = await service.app.inject({
      method: 'PUT',
      url: `${API}/branding`,
      headers: credentials.headers,
      payload: { agency_name: 'Dar \ud83c\udfe0 \u00e9' },
    });
    expect(response.statusCode).toBe(200);
    expect(json(response).agency_name).toBe('Dar \ud83c\udfe0 \u00e9');
  });
});
