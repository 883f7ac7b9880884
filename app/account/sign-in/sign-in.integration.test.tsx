/// <reference types="node" />
// The sign-in screen against the real service, which trusts a key set served here: only the
// platforms' sign-in sheets are played by the test, with identity tokens signed by that key set.
import { userEvent } from '@testing-library/react-native';
import * as AppleAuthentication from 'expo-apple-authentication';
import * as Google from 'expo-auth-session/providers/google';
import { router as navigation } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';
import type { Bootstrap } from '@/backend/records';
import { googleSession } from '@/test/google-session';
import { pictureOf } from '@/test/image-library';
import { localBuild } from '@/test/local-build';
import { startKeySet, type LocalKeySet } from '@/test/local-key-set';
import { startLocalServer, type LocalServer } from '@/test/local-server';
import { loopbackFetch } from '@/test/loopback-fetch';
import { secrets } from '@/test/memory-secure-store';
import { AppProviders, createTestQueryClient } from '@/test/render';

jest.mock('expo-constants', () => require('@/test/local-build').localBuildConstants);
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));
jest.mock('@/backend/secure-store', () => require('@/test/memory-secure-store'));
// Node's fetch sends files the way a browser does, so the browser's Blob part is the one used here.
jest.mock('@/backend/upload-file', () => require('@/backend/upload-file.web'));
jest.mock('expo-image-manipulator', () => require('@/test/image-library').imageManipulator);
// Apple's sheet and button are the phone's; the sheet's answer carries a token from the local key set.
jest.mock('expo-apple-authentication', () => ({
  ...jest.requireActual('expo-apple-authentication'),
  isAvailableAsync: async () => true,
  signInAsync: jest.fn(),
  AppleAuthenticationButton: ({ onPress }: { onPress: () => void }) => {
    const { Pressable } = require('react-native');
    return <Pressable role="button" accessibilityLabel="Continue with Apple" onPress={onPress} />;
  },
}));
// Google's browser flow likewise: the prompt answers with a token from the local key set.
jest.mock('expo-auth-session/providers/google', () => ({ useIdTokenAuthRequest: jest.fn() }));
// The test renderer plays a phone of its own platform, which gets the id too.
jest.mock('@/backend/settings', () => ({
  ...jest.requireActual('@/backend/settings'),
  GOOGLE_CLIENT_IDS: { android: 'google-client.test', ios: 'google-client.test' },
}));

jest.setTimeout(60_000);

const APPLE_AUDIENCE = 'app.lumavo.test';
const GOOGLE_AUDIENCE = 'google-client.test';
const user = userEvent.setup();

const providerSettings = (jwksUrl: string) => ({
  APPLE_AUDIENCES: APPLE_AUDIENCE,
  GOOGLE_AUDIENCES: GOOGLE_AUDIENCE,
  APPLE_JWKS_URL: jwksUrl,
  GOOGLE_JWKS_URL: jwksUrl,
});

let keySet: LocalKeySet;
let server: LocalServer;
let backendApi: typeof import('@/backend/backend-api').backendApi;
let keys: typeof import('@/backend/keys').keys;
let AuthScreen: typeof import('./auth-screen').AuthScreen;

beforeAll(async () => {
  globalThis.fetch = loopbackFetch as typeof fetch;
  keySet = await startKeySet();
  // The spawned server takes its settings from this process's environment.
  Object.assign(process.env, providerSettings(keySet.url));
  server = await startLocalServer();
  localBuild.apiUrl = server.url;
  // Loaded only now: the client reads the server's address when its settings module loads.
  ({ backendApi } = require('@/backend/backend-api'));
  ({ keys } = require('@/backend/keys'));
  ({ AuthScreen } = require('./auth-screen'));
}, 120_000);
beforeEach(() => {
  // No Google answer unless a test scripts one; the request itself is never ready then.
  jest.mocked(Google.useIdTokenAuthRequest).mockReturnValue([null, null, jest.fn()]);
});
afterAll(async () => {
  for (const name of Object.keys(providerSettings(''))) delete process.env[name];
  await server?.stop();
  await keySet?.close();
});

/** A phone of its own: nothing in its secure store, an empty cache, the sign-in screen over a home screen. */
async function newPhoneOnSignIn() {
  secrets.clear();
  const queryClient = createTestQueryClient();
  const router = await renderRouter(
    { index: () => <Text>Home screen</Text>, auth: AuthScreen },
    { initialUrl: '/', wrapper: ({ children }) => <AppProviders queryClient={queryClient}>{children}</AppProviders> },
  );
  // The router's test renderer turns on fake timers; the real server's answers need real time.
  jest.useRealTimers();
  await act(() => navigation.push('/auth'));
  await screen.findByRole('button', { name: 'Continue with Apple' });
  return { router, queryClient };
}

async function createDesign(): Promise<string> {
  const asset = await backendApi.uploadSource(await pictureOf(1200, 900), { room_type: 'living_room' });
  const { styles } = await backendApi.bootstrap();
  const generation = await backendApi.createGeneration({
    tool: 'restyle',
    mode: 'home',
    source_asset_id: asset.id,
    style_id: styles[0]!.id,
    room_type: 'living_room',
    user_prompt: '',
  });
  return generation.id;
}

const appleAnswers = (identityToken: string, givenName: string | null, familyName: string | null) =>
  jest.mocked(AppleAuthentication.signInAsync).mockResolvedValue({
    identityToken,
    fullName: { givenName, familyName },
  } as never);

describe('signing in against the real server', () => {
  let firstDesign: string;

  it('with Apple: the bootstrap reports the identity before the screen leaves, and the guest’s design comes along', async () => {
    const { router, queryClient } = await newPhoneOnSignIn();
    firstDesign = await createDesign();
    const guest = await backendApi.bootstrap();
    expect(guest.identity.is_authenticated).toBe(false);

    appleAnswers(
      keySet.mint({ iss: 'https://appleid.apple.com', aud: APPLE_AUDIENCE, sub: 'apple-sam', email: 'x7@relay.example', is_private_email: 'true' }),
      'Sam',
      'Rivera',
    );
    await user.press(screen.getByRole('button', { name: 'Continue with Apple' }));

    await waitFor(() => expect(router.getPathname()).toBe('/'), { timeout: 10_000 });
    expect(queryClient.getQueryData<Bootstrap>(keys.bootstrap)?.identity).toEqual({
      is_authenticated: true,
      display_name: 'Sam Rivera',
      email: 'x7@relay.example',
      email_hidden: true,
    });
    expect((await backendApi.generations({ standalone: true })).map((g) => g.id)).toContain(firstDesign);
  });

  it('with Apple on a second phone: the same account sees the first phone’s design', async () => {
    const { router, queryClient } = await newPhoneOnSignIn();
    expect(await backendApi.generations({ standalone: true })).toEqual([]);

    appleAnswers(keySet.mint({ iss: 'https://appleid.apple.com', aud: APPLE_AUDIENCE, sub: 'apple-sam' }), null, null);
    await user.press(screen.getByRole('button', { name: 'Continue with Apple' }));

    await waitFor(() => expect(router.getPathname()).toBe('/'), { timeout: 10_000 });
    expect(queryClient.getQueryData<Bootstrap>(keys.bootstrap)?.identity).toMatchObject({
      is_authenticated: true,
      display_name: 'Sam Rivera',
    });
    expect((await backendApi.generations({ standalone: true })).map((g) => g.id)).toEqual([firstDesign]);
  });

  it('with Google: the bootstrap reports the address', async () => {
    const token = keySet.mint({ iss: 'https://accounts.google.com', aud: GOOGLE_AUDIENCE, sub: 'google-lea', email: 'lea@example.com' });
    jest.mocked(Google.useIdTokenAuthRequest).mockImplementation(
      googleSession(async () => ({ type: 'success', params: { id_token: token } })),
    );
    const { router, queryClient } = await newPhoneOnSignIn();
    await user.press(screen.getByRole('button', { name: 'Google' }));

    await waitFor(() => expect(router.getPathname()).toBe('/'), { timeout: 10_000 });
    expect(queryClient.getQueryData<Bootstrap>(keys.bootstrap)?.identity).toMatchObject({
      is_authenticated: true,
      email: 'lea@example.com',
      email_hidden: false,
    });
  });

  it('a token the server cannot verify leaves the phone a guest', async () => {
    const { router } = await newPhoneOnSignIn();
    appleAnswers(keySet.mint({ iss: 'https://appleid.apple.com', aud: 'someone-else', sub: 'apple-sam' }), null, null);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await user.press(screen.getByRole('button', { name: 'Continue with Apple' }));

    await waitFor(() => expect(alert).toHaveBeenCalledWith("We couldn't sign you in. Please try again.", undefined, undefined, undefined));
    expect(router.getPathname()).toBe('/auth');
    expect((await backendApi.bootstrap()).identity.is_authenticated).toBe(false);
  });
});
