/// <reference types="node" />
// The listing screen against the real service: photos uploaded through real signatures, rooms
// set, one batch staged by the service's own image engine and followed by polling until ready.
// Listings belong to accounts, so the phone signs in first with a token from a key set the
// service is told to trust.
import { userEvent } from '@testing-library/react-native';
import { router as navigation } from 'expo-router';
import { act, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';
import type { PickedImage } from '@/kit/image-picker';
import { pictureOf } from '@/test/image-library';
import { localBuild } from '@/test/local-build';
import { startKeySet, type LocalKeySet } from '@/test/local-key-set';
import { startLocalServer, type LocalServer } from '@/test/local-server';
import { loopbackFetch } from '@/test/loopback-fetch';
import { closeOpenDialogs, renderRoutes } from '@/test/routes';
import { isolated } from '@/localisation/layout-direction';

jest.mock('expo-constants', () => require('@/test/local-build').localBuildConstants);
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));
jest.mock('@/backend/secure-store', () => require('@/test/memory-secure-store'));
// Node's fetch sends files the way a browser does, so the browser's Blob part is the one used here.
jest.mock('@/backend/upload-file', () => require('@/backend/upload-file.web'));
jest.mock('expo-image-manipulator', () => require('@/test/image-library').imageManipulator);
// The photo library is the phone's; the test decides what the agent picks.
const mockPicker = { loading: false, pickImages: jest.fn(), takePhoto: jest.fn() };
jest.mock('@/kit/image-picker', () => ({ useImagePicker: () => mockPicker }));

jest.setTimeout(90_000);

const AUDIENCE = 'app.lumavo.test';
const user = userEvent.setup();

let keySet: LocalKeySet;
let server: LocalServer;
let backendApi: typeof import('@/backend/backend-api').backendApi;
let ListingRoute: typeof import('@/routes/listing/[id]').default;

beforeAll(async () => {
  globalThis.fetch = loopbackFetch as typeof fetch;
  keySet = await startKeySet();
  server = await startLocalServer({ env: { APPLE_AUDIENCES: AUDIENCE, APPLE_JWKS_URL: keySet.url } });
  localBuild.apiUrl = server.url;
  // Loaded only now: the client reads the server's address when its settings module loads.
  ({ backendApi } = require('@/backend/backend-api'));
  ({ default: ListingRoute } = require('@/routes/listing/[id]'));
  await backendApi.authApple(keySet.mint({ iss: 'https://appleid.apple.com', aud: AUDIENCE, sub: 'apple-agent' }));
}, 120_000);
afterAll(async () => {
  await server?.stop();
  await keySet?.close();
});
afterEach(closeOpenDialogs);

async function openListing(id: string) {
  const rendered = await renderRoutes({ index: () => <Text>Home screen</Text>, 'listing/[id]/index': ListingRoute });
  // The router's test renderer turns on fake timers; the real server's answers and the polling need real time.
  jest.useRealTimers();
  await act(() => navigation.push(`/listing/${id}`));
  return rendered;
}

/** Each photo tile's label (room and status), in grid order. */
const tileLabels = () =>
  screen.queryAllByTestId(/^photo-tile-/).map((tile) => within(tile).getAllByRole('button')[0]!.props.accessibilityLabel);

describe('a listing against the real server', () => {
  it('takes uploaded photos, their rooms and one batch, and follows it until every photo is ready', async () => {
    const listing = await backendApi.createListing('Dar Bahia', 'Fes', 'riad');
    const { styles } = await backendApi.bootstrap();
    const style = styles.find((candidate) => candidate.tools.length === 0 || candidate.tools.includes('stage'))!;
    // Made before the screen opens: its answers arriving while the test awaits anything else would land outside act.
    const picked: PickedImage[] = [
      { uri: await pictureOf(1600, 1200), width: 1600, height: 1200 },
      { uri: await pictureOf(1200, 900), width: 1200, height: 900 },
    ];
    const { unmount } = await openListing(listing.id);
    expect(await screen.findByText(`${isolated('Fes')} · Riad · 0 photos`, {}, { timeout: 10_000 })).toBeTruthy();

    mockPicker.pickImages.mockResolvedValueOnce(picked);
    await user.press(screen.getByRole('button', { name: 'Choose from library' }));
    await waitFor(() => expect(tileLabels()).toEqual(['Not staged', 'Not staged']), { timeout: 20_000 });

    for (const room of ['Living room', 'Bedroom']) {
      await user.press(screen.getAllByRole('button', { name: 'Set room' })[0]!);
      await user.press(await screen.findByRole('button', { name: room }));
      await waitFor(() => expect(tileLabels()).toContain(`${room}, Not staged`), { timeout: 10_000 });
    }
    expect(screen.queryByRole('button', { name: 'Set room' })).toBeNull();

    await user.press(screen.getByRole('radio', { name: style.name }));
    await waitFor(() => expect(screen.getByTestId('listing-stage').props.accessibilityLabel).toBe('Stage 2 photos'));
    await user.press(screen.getByTestId('listing-stage'));
    expect(await screen.findByText("Staging 2 photos. We'll notify you when they're ready.", {}, { timeout: 10_000 })).toBeTruthy();

    // Polled every three seconds while the staging runs.
    await waitFor(() => expect(tileLabels()).toEqual(['Living room, Ready', 'Bedroom, Ready']), { timeout: 60_000, interval: 500 });
    expect(screen.queryByText(/^Staging · /)).toBeNull();
    // Every photo staged, none selected for another round: the main action is the export, beside the link.
    expect(screen.getAllByRole('button', { name: 'Export' })).toHaveLength(2);
    await unmount();

    const stored = await backendApi.listing(listing.id);
    expect(stored.photos.map((photo) => [photo.room_type, photo.latest_generation?.status, photo.latest_generation?.tool])).toEqual([
      ['living_room', 'completed', 'stage'],
      ['bedroom', 'completed', 'stage'],
    ]);
    expect(stored.photos.every((photo) => photo.latest_generation?.style?.id === style.id)).toBe(true);
  });
});
