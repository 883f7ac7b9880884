/*
 * Pins down the HTTP request that each listed client method sends: its verb, path, body and
 * whether it carries an idempotency key. A table holds one call per row with the request expected
 * of it, and a single test body runs every row against a fake backend that records what arrives.
 * Stored credentials are put in place first, so that the recorded request is the call itself. A
 * separate test covers the escaping of ids.
 */
import { fakeBackend } from '@/test/fake-backend';
import { secrets } from '@/test/memory-secure-store';
import { backendApi } from './backend-api';
import { INSTALLATION_ID_KEY, INSTALLATION_TOKEN_KEY } from './identity';

// Jest hoists this above the imports, so the factory has to load its module with `require`. It
// yields the same module instance as the import above, which makes `secrets` the store's own
// contents.
jest.mock('./secure-store', () => require('@/test/memory-secure-store'));

// With an id and token already stored, the client has no need to register an installation, which
// would add a request and break the count of one below.
beforeEach(() => {
  secrets.set(INSTALLATION_ID_KEY, 'i');
  secrets.set(INSTALLATION_TOKEN_KEY, 't');
});

/**
 * `call` is a function so that the request goes out inside the test, once the fake is in place.
 * Leaving out `body` expects none to be sent, and leaving out `keyed` expects no idempotency
 * header.
 */
type Row = { name: string; call: () => Promise<unknown>; method: string; path: string; body?: unknown; keyed?: boolean };

const rows: Row[] = [
  { name: 'bootstrap', call: () => backendApi.bootstrap(), method: 'GET', path: '/bootstrap' },
  { name: 'setMode', call: () => backendApi.setMode('pro'), method: 'PATCH', path: '/profile', body: { mode: 'pro' } },
  { name: 'generations, no filter', call: () => backendApi.generations(), method: 'GET', path: '/generations' },
  {
    name: 'generations, favorites and standalone',
    // The filters are passed in the opposite order to the expected query, so the client's own
    // order decides the path.
    call: () => backendApi.generations({ standalone: true, favorites: true }),
    method: 'GET',
    path: '/generations?favorites=true&standalone=true',
  },
  {
    name: 'generations of a listing',
    // The space must become %20; the plus sign of form encoding would fail this row.
    call: () => backendApi.generations({ listing: 'l 1' }),
    method: 'GET',
    path: '/generations?listing=l%201',
  },
  { name: 'generation', call: () => backendApi.generation('g1'), method: 'GET', path: '/generations/g1' },
  {
    name: 'createGeneration',
    // Of all the rows, only this one and `applyToListing` expect an idempotency key, which lets a
    // server recognise a repeated request and not start the work twice.
    call: () => backendApi.createGeneration({ tool: 'edit', mode: 'home', parent_id: 'g1', user_prompt: 'white walls' }),
    method: 'POST',
    path: '/generations',
    body: { tool: 'edit', mode: 'home', parent_id: 'g1', user_prompt: 'white walls' },
    keyed: true,
  },
  { name: 'deleteGeneration', call: () => backendApi.deleteGeneration('g1'), method: 'DELETE', path: '/generations/g1' },
  { name: 'exportGeneration, no options', call: () => backendApi.exportGeneration('g1'), method: 'GET', path: '/generations/g1/export?' },
  {
    name: 'exportGeneration, label and hd',
    // An option that is false is left out of the query, not sent as 0. Export flags are written as
    // 1, while the list filters above are written as true.
    call: () => backendApi.exportGeneration('g1', { label: true, logo: false, hd: true }),
    method: 'GET',
    path: '/generations/g1/export?label=1&hd=1',
  },
  { name: 'favorite on', call: () => backendApi.favorite('g1', true), method: 'PUT', path: '/generations/g1/favorite' },
  { name: 'favorite off', call: () => backendApi.favorite('g1', false), method: 'DELETE', path: '/generations/g1/favorite' },
  {
    name: 'feedback',
    // A reason that is not given is sent as empty text, so the field is present in the body either
    // way.
    call: () => backendApi.feedback('g1', false),
    method: 'POST',
    path: '/generations/g1/feedback',
    body: { is_positive: false, reason: '' },
  },
  {
    name: 'report',
    call: () => backendApi.report('g1', 'inappropriate'),
    method: 'POST',
    path: '/generations/g1/report',
    body: { reason: 'inappropriate' },
  },
  { name: 'listings', call: () => backendApi.listings(), method: 'GET', path: '/listings' },
  { name: 'listing', call: () => backendApi.listing('l1'), method: 'GET', path: '/listings/l1' },
  {
    name: 'createListing',
    // The positional arguments are sent under the server's snake_case names, so swapping two of
    // them would show up in the body.
    call: () => backendApi.createListing('Flat', 'Rabat', 'riad'),
    method: 'POST',
    path: '/listings',
    body: { title: 'Flat', city: 'Rabat', property_type: 'riad' },
  },
  { name: 'deleteListing', call: () => backendApi.deleteListing('l1'), method: 'DELETE', path: '/listings/l1' },
  {
    name: 'updateListingPhoto',
    // The listing id comes first and the photo id second, in the arguments as in the path.
    call: () => backendApi.updateListingPhoto('l1', 'p1', { room_type: 'kitchen' }),
    method: 'PATCH',
    path: '/listings/l1/photos/p1',
    body: { room_type: 'kitchen' },
  },
  { name: 'deleteListingPhoto', call: () => backendApi.deleteListingPhoto('l1', 'p1'), method: 'DELETE', path: '/listings/l1/photos/p1' },
  {
    name: 'applyToListing',
    // A tool without a style sends `style_id` as an explicit null, so the key stays in the body.
    call: () => backendApi.applyToListing('l1', 'declutter', null, ['p1', 'p2']),
    method: 'POST',
    path: '/listings/l1/apply',
    body: { tool: 'declutter', style_id: null, photo_ids: ['p1', 'p2'] },
    keyed: true,
  },
  { name: 'exportListing', call: () => backendApi.exportListing('l1', { logo: true }), method: 'GET', path: '/listings/l1/export?logo=1' },
  { name: 'branding', call: () => backendApi.branding(), method: 'GET', path: '/branding' },
  {
    name: 'authApple',
    // Called without a name, to show that `full_name` falls back to empty text.
    call: () => backendApi.authApple('tok'),
    method: 'POST',
    path: '/auth/apple',
    body: { id_token: 'tok', full_name: '' },
  },
  { name: 'authGoogle', call: () => backendApi.authGoogle('tok'), method: 'POST', path: '/auth/google', body: { id_token: 'tok' } },
  { name: 'notificationPreferences', call: () => backendApi.notificationPreferences(), method: 'GET', path: '/notification-preferences' },
  {
    name: 'updateNotificationPreferences',
    // Only the preference being changed is sent; the others do not appear in the body.
    call: () => backendApi.updateNotificationPreferences({ announcements: false }),
    method: 'PATCH',
    path: '/notification-preferences',
    body: { announcements: false },
  },
  { name: 'registerDevice', call: () => backendApi.registerDevice('ExpoPush[x]'), method: 'POST', path: '/devices', body: { push_token: 'ExpoPush[x]' } },
  { name: 'deleteAccount', call: () => backendApi.deleteAccount(), method: 'DELETE', path: '/account' },
];

describe('backendApi', () => {
  it.each(rows)('$name: $method $path', async ({ call, method, path, body, keyed }) => {
    const backend = fakeBackend(() => ({ status: 200, body: {} }));
    await call();
    // Catches a call that sends nothing as well as one that sends an extra request, such as a
    // retry or a registration.
    expect(backend.requests).toHaveLength(1);
    const [request] = backend.requests;
    // Row paths leave out the `/api/lumavo` prefix, which the full addresses in the next test
    // include.
    expect({ method: request?.method, path: request?.path, body: request?.body }).toEqual({ method, path, body });
    // Checked for every row, so a key on a request that should have none fails too.
    expect('Idempotency-Key' in (request?.headers ?? {})).toBe(Boolean(keyed));
  });

  it('escapes ids that come from links before they reach a path', async () => {
    const backend = fakeBackend(() => ({ body: {} }));
    // Unescaped, the two dots would be resolved away and the request would reach
    // `/api/lumavo/account`, the path that deletes the account when the verb is DELETE.
    await backendApi.generation('../account');
    // A raw slash would add a path segment, and a raw question mark would end the path and turn
    // the photo id into a query.
    await backendApi.deleteListingPhoto('a/b', '?x=1');
    // `pathname` keeps percent escapes as they are, so the comparison sees exactly what the client
    // encoded.
    expect(backend.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/api/lumavo/generations/..%2Faccount',
      '/api/lumavo/listings/a%2Fb/photos/%3Fx%3D1',
    ]);
  });
});
