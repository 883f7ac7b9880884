/// <reference types="node" />
// The agent's listing screens against the real service: the form creates a listing, the branding
// screen saves a logo through a real signed upload, and the export screen renders the staged photo
// with the options. The server trusts a local key set, so the agent signs in with a minted token.
import { userEvent } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';
import type { Listing } from '@/backend/records';
import { pictureOf, sharp } from '@/test/image-library';
import { localBuild } from '@/test/local-build';
import { GOOGLE_ISSUER, startKeySet, type LocalKeySet } from '@/test/local-key-set';
import { startLocalServer, type LocalServer } from '@/test/local-server';
import { loopbackFetch } from '@/test/loopback-fetch';
import { createTestQueryClient } from '@/test/render';

jest.mock('expo-constants', () => require('@/test/local-build').localBuildConstants);
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));
jest.mock('@/backend/secure-store', () => require('@/test/memory-secure-store'));
// Node's fetch sends files the way a browser does, so the browser's Blob part is the one used here.
jest.mock('@/backend/upload-file', () => require('@/backend/upload-file.web'));
jest.mock('expo-image-manipulator', () => require('@/test/image-library').imageManipulator);
// The photo library picker is the phone's; the test picks the logo.
const mockPicker = { loading: false, pickImages: jest.fn(), takePhoto: jest.fn() };
jest.mock('@/kit/image-picker', () => ({ useImagePicker: () => mockPicker }));
// The photo library and share sheet have no native modules under jest; saving has its own tests.
jest.mock('@/kit/images', () => ({ saveImages: jest.fn(), shareImage: jest.fn() }));

jest.setTimeout(90_000);

const GOOGLE_AUDIENCE = 'google-client.test';
const user = userEvent.setup();

let keySet: LocalKeySet;
let server: LocalServer;
let backendApi: typeof import('@/backend/backend-api').backendApi;
let keys: typeof import('@/backend/keys').keys;
let renderRoutes: typeof import('@/test/routes').renderRoutes;
let routes: Parameters<typeof renderRoutes>[0];

beforeAll(async () => {
  globalThis.fetch = loopbackFetch as typeof fetch;
  keySet = await startKeySet();
  // The spawned server takes its settings from this process's environment.
  Object.assign(process.env, { GOOGLE_AUDIENCES: GOOGLE_AUDIENCE, GOOGLE_JWKS_URL: keySet.url });
  server = await startLocalServer();
  localBuild.apiUrl = server.url;
  // Loaded only now: the client reads the server's address when its settings module loads.
  ({ backendApi } = require('@/backend/backend-api'));
  ({ keys } = require('@/backend/keys'));
  ({ renderRoutes } = require('@/test/routes'));
  routes = {
    index: () => <Text>Home screen</Text>,
    'listing/new': require('@/routes/listing/new').default,
    'listing/[id]/index': () => <Text>Listing screen</Text>,
    'listing/[id]/export': require('@/routes/listing/[id]/export').default,
    branding: require('@/routes/branding').default,
  };
}, 120_000);
afterAll(async () => {
  delete process.env.GOOGLE_AUDIENCES;
  delete process.env.GOOGLE_JWKS_URL;
  await server?.stop();
  await keySet?.close();
});

/** A screen of the app on this phone, with an empty cache; the server's answers need real time. */
async function open(url: string) {
  const rendered = await renderRoutes(routes, { initialUrl: url, queryClient: createTestQueryClient() });
  // The router's test renderer turns on fake timers, on which the first answers already wait.
  await act(async () => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  return rendered;
}

/** What the service stored: its format and size, read from the bytes it serves. */
async function imageAt(url: string) {
  const response = await loopbackFetch(url);
  expect(response.status).toBe(200);
  const { info } = await sharp(Buffer.from(await response.arrayBuffer())).png().toBuffer({ resolveWithObject: true });
  return { type: response.headers.get('content-type'), width: info.width, height: info.height };
}

const shownImages = () => screen.queryAllByTestId('export-image').map((image) => image.props.source[0].uri as string);

describe('the listing screens against the real server', () => {
  let listing: Listing;

  it('the form is refused to a guest with the sign-in message, and creates the listing once signed in', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { getPathname } = await open('/listing/new');
    await user.type(await screen.findByLabelText('Listing name'), '  Riad Dar Zitoun  ');
    await user.type(screen.getByLabelText('City'), ' Marrakesh ');
    await user.press(screen.getByRole('radio', { name: 'Riad' }));
    await user.press(screen.getByRole('button', { name: 'Create listing' }));
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Please sign in first.', undefined, undefined, undefined), {
      timeout: 10_000,
    });

    await backendApi.authGoogle(keySet.mint({ iss: GOOGLE_ISSUER, aud: GOOGLE_AUDIENCE, sub: 'agent-amina', email: 'amina@example.com' }));
    await user.press(screen.getByRole('button', { name: 'Create listing' }));
    // Replaced by the new listing: "/listing/new" itself would match a plain "/listing/<id>".
    await waitFor(() => expect(getPathname()).toMatch(/^\/listing\/(?!new$)[^/]+$/), { timeout: 10_000 });

    listing = await backendApi.listing(getPathname().split('/')[2]!);
    expect(listing).toMatchObject({ title: 'Riad Dar Zitoun', city: 'Marrakesh', property_type: 'riad', photos: [] });
  });

  it('the branding screen saves the name and a logo, which the server keeps as a PNG 1000 pixels wide', async () => {
    const { queryClient } = await open('/branding');
    const name = await screen.findByLabelText('Agency name');
    // The saved record replaces whatever was typed when it arrives; the agent types after that.
    await waitFor(() => expect(queryClient.getQueryState(keys.branding)?.status).toBe('success'), { timeout: 10_000 });
    expect(screen.getByText('Choose logo')).toBeTruthy();
    await user.type(name, ' Atlas Immobilier ');
    const logo = await pictureOf(2000, 1000);
    mockPicker.pickImages.mockResolvedValueOnce([{ uri: logo, width: 2000, height: 1000 }]);
    await user.press(screen.getByRole('button', { name: 'Choose logo' }));
    await user.press(screen.getByRole('button', { name: 'Save' }));

    expect(await screen.findByText('Branding saved', undefined, { timeout: 15_000 })).toBeTruthy();
    const branding = await backendApi.branding();
    expect(branding.agency_name).toBe('Atlas Immobilier');
    expect(screen.getByLabelText('Agency name').props.value).toBe('Atlas Immobilier');
    expect(await imageAt(branding.logo_url!)).toEqual({ type: 'image/png', width: 1000, height: 500 });
    // The box shows the saved logo, no longer the picked one.
    await waitFor(() => expect(screen.getByTestId('branding-logo').props.source[0].uri).toBe(branding.logo_url));
  });

  it('the export screen asks for label and logo by itself, and each switch selects its own rendering', async () => {
    const photo = await backendApi.uploadSource(await pictureOf(1200, 900), { listing_id: listing.id });
    await backendApi.updateListingPhoto(listing.id, photo.id, { room_type: 'living_room' });
    const { styles } = await backendApi.bootstrap();
    const style = styles.find((candidate) => candidate.tools.length === 0 || candidate.tools.includes('stage'))!;
    await backendApi.applyToListing(listing.id, 'stage', style.id, [photo.id]);
    // The service stages after answering.
    await waitFor(
      async () => {
        const { photos } = await backendApi.listing(listing.id);
        expect(photos[0]?.latest_generation?.status).toBe('completed');
      },
      { timeout: 30_000, interval: 200 },
    );
    const withLogo = await backendApi.exportListing(listing.id, { label: true, logo: true });
    const withHd = await backendApi.exportListing(listing.id, { label: true, logo: true, hd: true });
    const labelOnly = await backendApi.exportListing(listing.id, { label: true });
    expect(new Set([withLogo, withHd, labelOnly].map(({ items }) => items[0]!.url)).size).toBe(3);

    await open(`/listing/${listing.id}/export`);
    await waitFor(() => expect(shownImages()).toEqual([withLogo.items[0]!.url]), { timeout: 15_000 });
    expect(screen.getByRole('switch', { name: 'Add my agency logo' })).toBeChecked();
    expect(screen.getByText('Living room')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save to Photos' })).toBeTruthy();
    expect((await imageAt(withLogo.items[0]!.url)).type).toBe('image/jpeg');

    await fireEvent(screen.getByRole('switch', { name: 'High resolution' }), 'valueChange', true);
    await waitFor(() => expect(shownImages()).toEqual([withHd.items[0]!.url]), { timeout: 15_000 });
    await fireEvent(screen.getByRole('switch', { name: 'Add my agency logo' }), 'valueChange', false);
    await fireEvent(screen.getByRole('switch', { name: 'High resolution' }), 'valueChange', false);
    await waitFor(() => expect(shownImages()).toEqual([labelOnly.items[0]!.url]), { timeout: 15_000 });
  });
});
