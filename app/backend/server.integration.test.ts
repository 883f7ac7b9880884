/// <reference types="node" />
// The client and the upload pipeline against the real service, started fresh for this file.
import { pictureOf } from '@/test/image-library';
import { localBuild } from '@/test/local-build';
import { startLocalServer, type LocalServer } from '@/test/local-server';
import { loopbackFetch } from '@/test/loopback-fetch';
import { secrets } from '@/test/memory-secure-store';

jest.mock('expo-constants', () => require('@/test/local-build').localBuildConstants);
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));
jest.mock('./secure-store', () => require('@/test/memory-secure-store'));
// Node's fetch sends files the way a browser does, so the browser's Blob part is the one used here.
jest.mock('./upload-file', () => require('./upload-file.web'));

jest.mock('expo-image-manipulator', () => require('@/test/image-library').imageManipulator);

// Applies to each test; the setup below has its own longer limit, since it also starts the server.
jest.setTimeout(60_000);

let server: LocalServer;
/**
 * Only the types are imported up here. The modules are loaded during setup, because the settings
 * compute the API address once, on load.
 */
let backendApi: typeof import('./backend-api').backendApi;
let i18next: typeof import('@/localisation/i18n').i18next;
let ids: typeof import('./identity');

beforeAll(async () => {
  globalThis.fetch = loopbackFetch as typeof fetch;
  server = await startLocalServer();
  // Must come before the requires below, or the client would be built with an address that is not
  // this server's.
  localBuild.apiUrl = server.url;
  ({ backendApi } = require('./backend-api'));
  ({ i18next } = require('@/localisation/i18n'));
  ids = require('./identity');
}, 120_000);
// When the server failed to start there is nothing to stop, and the optional call keeps a second
// error from hiding the first.
afterAll(() => server?.stop());

describe('against the real server', () => {
  it('registers once and reads the bootstrap in the active language', async () => {
    await i18next.changeLanguage('en');
    const english = await backendApi.bootstrap();
    const id = secrets.get(ids.INSTALLATION_ID_KEY);
    expect(id).toBeTruthy();
    expect(english.mode).toBe('home');
    expect(english.styles.length).toBeGreaterThan(0);

    await i18next.changeLanguage('fr');
    const french = await backendApi.bootstrap();
    // The same id after a second request shows that the stored credentials were reused.
    expect(secrets.get(ids.INSTALLATION_ID_KEY)).toBe(id);
    // Ids stay the same across languages while names are translated, so a style can be matched by
    // id whatever the language.
    expect(french.styles.map((s) => s.id)).toEqual(english.styles.map((s) => s.id));
    expect(french.styles.map((s) => s.name)).not.toEqual(english.styles.map((s) => s.name));
    await i18next.changeLanguage('en');
  });

  // The tests share one installation and run in order: the mode set here is still "pro" when the
  // next test begins.
  it('keeps the mode it set', async () => {
    await backendApi.setMode('pro');
    expect((await backendApi.bootstrap()).mode).toBe('pro');
  });

  it('recovers from revoked credentials with one new registration', async () => {
    // Stored by the registration in the first test, so this test cannot run alone.
    const before = secrets.get(ids.INSTALLATION_ID_KEY)!;
    // The server revokes an installation when its data is deleted; done here behind the client's back.
    const revoked = await loopbackFetch(`${server.url}/api/lumavo/account`, {
      method: 'DELETE',
      headers: { 'X-Installation-Id': before, 'X-Installation-Token': secrets.get(ids.INSTALLATION_TOKEN_KEY)! },
    });
    expect(revoked.status).toBe(204);

    // The client still holds the revoked pair. Its refusal leads to `credentialsAfterRefusal`,
    // which drops the pair because it is still the stored one, and registers again.
    const bootstrap = await backendApi.bootstrap();
    const after = secrets.get(ids.INSTALLATION_ID_KEY);
    expect(after).toBeTruthy();
    expect(after).not.toBe(before);
    // The old installation was left in "pro", so "home" shows that the answer belongs to a new
    // one.
    expect(bootstrap.mode).toBe('home');
  });

  it('uploads a room photo through a real signature, shrunk to 2048 wide, and registers it', async () => {
    const { uploadImage } = require('./uploads') as typeof import('./uploads');
    const uploaded = await uploadImage(await pictureOf(4000, 3000), 'sources');
    // The height follows the width: 3000 × 2048 / 4000 = 1536.
    expect(uploaded).toMatchObject({ width: 2048, height: 1536 });

    const asset = await backendApi.uploadSource(await pictureOf(1200, 900), { room_type: 'bedroom' });
    expect(asset.id).toEqual(expect.any(String));
  });

  it('reports a refused registration of someone else’s upload with the server’s code', async () => {
    // The catch turns the rejection into a value to inspect; a request that succeeded would fail
    // the match below.
    const error = await require('./client')
      .post('/uploads/complete', { public_id: 'sources/not-mine', width: 10, height: 10 })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'ApiError', status: 404 });
  });
});
