/*
 * Follows a sign-in from the press on a provider's button to the route the screen leaves for, with
 * the backend, Apple's module and the Google hook scripted. openSignIn caches a guest bootstrap
 * and pushes the screen over a home route. From there the provider's token goes to the backend,
 * the cached data is refreshed, and the screen goes back or replaces itself with `next`. The
 * backend calls succeed by default, while the answers of Apple's sheet and Google's prompt are
 * left to the tests.
 */
import type { QueryClient } from '@tanstack/react-query';
import * as AppleAuthentication from 'expo-apple-authentication';
import * as Google from 'expo-auth-session/providers/google';
import { router as navigation } from 'expo-router';
import { userEvent } from '@testing-library/react-native';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Platform, Text } from 'react-native';
import { backendApi } from '@/backend/backend-api';
import { keys } from '@/backend/keys';
import type { Bootstrap } from '@/backend/records';
import { GOOGLE_CLIENT_IDS } from '@/backend/settings';
import { ProfileScreen } from '@/account/profile/profile-screen';
import { googleSession } from '@/test/google-session';
import { AppProviders, createTestQueryClient } from '@/test/render';
import { aBootstrap } from '@/test/records';
import NewListingRoute from '@/routes/listing/new';
import { AuthScreen } from './auth-screen';
import { isolated } from '@/localisation/layout-direction';
import { glyphOf } from '@/test/hosts';

jest.mock('@/backend/backend-api', () => ({
  backendApi: { bootstrap: jest.fn(), authApple: jest.fn(), authGoogle: jest.fn(), notificationPreferences: jest.fn() },
}));
// Apple draws its button natively on iOS only; this stand-in presses like it, and the sign-in
// calls are scripted per test. The enums stay the package's own.
jest.mock('expo-apple-authentication', () => ({
  ...jest.requireActual('expo-apple-authentication'),
  isAvailableAsync: jest.fn(),
  signInAsync: jest.fn(),
  // Takes onPress alone and drops the style props. Its label is what appleButton() searches for,
  // so the two have to change together.
  AppleAuthenticationButton: ({ onPress }: { onPress: () => void }) => {
    // Required in here because a hoisted mock factory may not use the file's imports.
    const { Pressable } = require('react-native');
    return <Pressable role="button" accessibilityLabel="Continue with Apple" onPress={onPress} />;
  },
}));
// The Google flow runs in a browser; the prompt's answer is scripted.
jest.mock('expo-auth-session/providers/google', () => ({ useIdTokenAuthRequest: jest.fn() }));

const api = jest.mocked(backendApi);
const apple = jest.mocked(AppleAuthentication);
const promptGoogle = jest.fn();
const user = userEvent.setup();

/**
 * The default answer of the refreshed bootstrap. It differs from the guest that openSignIn caches,
 * so a change in the cache shows that a refresh took place.
 */
const signedIn = aBootstrap({
  identity: { is_authenticated: true, display_name: 'Amina', email: null, email_hidden: false },
});

/**
 * Holds a call open until the test resolves it, so the screen can be checked while it is busy.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The sign-in screen pushed over a home screen, as the profile or the home screen opens it, with
 * the guest's bootstrap loaded at start. */
async function openSignIn(href = '/auth', queryClient: QueryClient = createTestQueryClient(), guest = aBootstrap()) {
  queryClient.setQueryData(keys.bootstrap, guest);
  const router = await renderRouter(
    {
      index: () => <Text>Home screen</Text>,
      auth: AuthScreen,
      'listing/new': NewListingRoute,
    },
    { initialUrl: '/', wrapper: ({ children }) => <AppProviders queryClient={queryClient}>{children}</AppProviders> },
  );
  // Starting at '/auth' directly would leave nothing underneath, and the tests that expect a
  // return to '/' would have no target. The cast is for the type checker alone, as the address is
  // built at run time.
  await act(() => navigation.push(href as never));
  // Lets the availability check answer. The Apple button is missing until then, because its hook
  // starts with false.
  await act(async () => undefined);
  return { router, queryClient };
}

/**
 * The query form gives null instead of throwing, so one helper serves checks for presence and
 * absence; tests that press the button add `!`.
 */
const appleButton = () => screen.queryByRole('button', { name: 'Continue with Apple' });
const googleButton = () => screen.queryByRole('button', { name: 'Google' });

beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  apple.isAvailableAsync.mockResolvedValue(true);
  api.authApple.mockResolvedValue(undefined);
  api.authGoogle.mockResolvedValue(undefined);
  api.bootstrap.mockResolvedValue(signedIn);
  // Set anew before each test because some tests swap in a hook that is still loading or that
  // delivers its token later.
  jest.mocked(Google.useIdTokenAuthRequest).mockImplementation(googleSession(promptGoogle));
  // The test renderer plays a phone; the ids of every platform are set so that it has its own.
  Object.assign(GOOGLE_CLIENT_IDS, { android: 'android-client', ios: 'ios-client', web: 'web-client' });
});
afterEach(() => {
  // The ids are entries in a shared object, so they are taken out again instead of staying behind
  // for whatever runs next.
  for (const platform of ['android', 'ios', 'web'] as const) delete GOOGLE_CLIENT_IDS[platform];
});

describe('texts for where the user is going', () => {
  it.each([
    { next: undefined, title: 'Sign in', copy: /keep your designs and listings safe/, icon: 'user-circle' },
    { next: '/listing/new', title: 'Sign in to use Pro', copy: /Listings are saved to your account/, icon: 'building' },
  ] as const)('next = $next shows "$title"', async ({ next, title, copy, icon }) => {
    // Encoding keeps the slashes inside the parameter: '/listing/new' travels as
    // '%2Flisting%2Fnew'.
    await openSignIn(next ? `/auth?next=${encodeURIComponent(next)}` : '/auth');
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(copy)).toBeTruthy();
    // The icon is drawn as a character of an icon font, so it can be found as text by its glyph.
    expect(screen.getByText(glyphOf(icon))).toBeTruthy();
    expect(screen.getByText(/designs you've made so far/)).toBeTruthy();
  });

  it('shows neither button without Apple on the phone and without a Google client id for it', async () => {
    apple.isAvailableAsync.mockResolvedValue(false);
    delete GOOGLE_CLIENT_IDS[Platform.OS as 'ios'];
    await openSignIn();
    // The title is checked as well, so that a screen which failed to render cannot pass for one
    // without buttons.
    expect(screen.getByText('Sign in')).toBeTruthy();
    expect(appleButton()).toBeNull();
    expect(googleButton()).toBeNull();
  });

  // A button needs both sides: the service must accept the provider and the device or build must
  // support it. In the last case Google is accepted but has no client id, so Apple stands alone.
  it.each([
    { providers: [], googleId: true, shown: [] },
    { providers: ['apple'], googleId: true, shown: ['apple'] },
    { providers: ['google'], googleId: true, shown: ['google'] },
    { providers: ['apple', 'google'], googleId: false, shown: ['apple'] },
  ] as const)(
    'the service accepts $providers, the build has a Google id: $googleId; shows $shown',
    async ({ providers, googleId, shown }) => {
      if (!googleId) delete GOOGLE_CLIENT_IDS[Platform.OS as 'ios'];
      await openSignIn('/auth', createTestQueryClient(), aBootstrap({ sign_in_providers: [...providers] }));
      // The cast satisfies the type checker, since `includes` on the empty tuple accepts no value;
      // at run time it is an ordinary search.
      expect(Boolean(appleButton())).toBe(shown.includes('apple' as never));
      expect(Boolean(googleButton())).toBe(shown.includes('google' as never));
      expect(screen.getByText('Sign in')).toBeTruthy();
    },
  );

  it('counts an Apple availability check that fails as no Apple sign-in', async () => {
    // The hook ignores the rejection and keeps its initial false, so the Apple button stays away
    // while Google is unaffected.
    apple.isAvailableAsync.mockRejectedValue(new Error('no module'));
    await openSignIn();
    expect(appleButton()).toBeNull();
    expect(googleButton()).toBeTruthy();
  });
});

describe('sign in with Apple', () => {
  it('sends the token and the joined name, waits for the refreshed bootstrap, then goes back', async () => {
    apple.signInAsync.mockResolvedValue({
      identityToken: 'apple-token',
      fullName: { givenName: 'Amina', familyName: 'Idrissi' },
    } as never);
    // Holds back the refresh, not the sign-in call: authApple resolves at once, and the screen
    // must still stay busy until the new bootstrap is there.
    const refreshed = deferred<Bootstrap>();
    api.bootstrap.mockReturnValue(refreshed.promise);
    const { router, queryClient } = await openSignIn();

    await user.press(appleButton()!);
    // Given and family name arrive as one string joined by a space.
    expect(api.authApple).toHaveBeenCalledWith('apple-token', 'Amina Idrissi');
    expect(apple.signInAsync).toHaveBeenCalledWith({
      requestedScopes: [AppleAuthentication.AppleAuthenticationScope.EMAIL, AppleAuthentication.AppleAuthenticationScope.FULL_NAME],
    });
    expect(await screen.findByText('Signing you in…')).toBeTruthy();
    expect(router.getPathname()).toBe('/auth');

    await act(async () => refreshed.resolve(signedIn));
    await waitFor(() => expect(router.getPathname()).toBe('/'));
    // The cached guest has been replaced by the refreshed answer, so the screen underneath finds
    // the signed-in user.
    expect(queryClient.getQueryData(keys.bootstrap)).toEqual(signedIn);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  // joinFullName drops missing parts before joining, so a single name gets no stray space. Without
  // a name object both parts are undefined and the result is an empty string, which is still sent.
  it.each([
    { fullName: { givenName: 'Amina', familyName: null }, sent: 'Amina' },
    { fullName: { givenName: null, familyName: 'Idrissi' }, sent: 'Idrissi' },
    { fullName: null, sent: '' },
  ])('sends the name "$sent" when Apple gives only part of it', async ({ fullName, sent }) => {
    apple.signInAsync.mockResolvedValue({ identityToken: 'apple-token', fullName } as never);
    await openSignIn();
    await user.press(appleButton()!);
    await waitFor(() => expect(api.authApple).toHaveBeenCalledWith('apple-token', sent));
  });

  it('sends nothing and shows the failure when Apple gives no identity token', async () => {
    apple.signInAsync.mockResolvedValue({ identityToken: null, fullName: null } as never);
    const { router } = await openSignIn();
    await user.press(appleButton()!);
    // showAlert was given a title only, yet Alert.alert receives four arguments, so the expected
    // call has to list the undefined ones.
    expect(Alert.alert).toHaveBeenCalledWith("We couldn't sign you in. Please try again.", undefined, undefined, undefined);
    expect(api.authApple).not.toHaveBeenCalled();
    expect(router.getPathname()).toBe('/auth');
  });

  // Both sheets end in a rejection and differ only in their code: the cancelled one stays silent,
  // the other is reported.
  it.each([
    { error: Object.assign(new Error('canceled'), { code: 'ERR_REQUEST_CANCELED' }), alerts: 0 },
    { error: Object.assign(new Error('failed'), { code: 'ERR_REQUEST_FAILED' }), alerts: 1 },
  ])('a sheet that ends with $error.code shows $alerts alert(s)', async ({ error, alerts }) => {
    apple.signInAsync.mockRejectedValue(error);
    await openSignIn();
    await user.press(appleButton()!);
    // Lets the rejection be handled first; otherwise a count of zero could be read too early.
    await act(async () => undefined);
    expect(Alert.alert).toHaveBeenCalledTimes(alerts);
    expect(api.authApple).not.toHaveBeenCalled();
  });
});

describe('sign in with Google', () => {
  // The token may come as a URL parameter or inside the authentication object, and either place
  // has to be enough on its own.
  it.each([
    { name: 'the id_token parameter', answer: { type: 'success', params: { id_token: 'from-params' } }, token: 'from-params' },
    {
      name: 'the authentication part',
      answer: { type: 'success', params: {}, authentication: { idToken: 'from-authentication' } },
      token: 'from-authentication',
    },
  ])('takes the token from $name', async ({ answer, token }) => {
    promptGoogle.mockResolvedValue(answer);
    await openSignIn();
    await user.press(googleButton()!);
    await waitFor(() => expect(api.authGoogle).toHaveBeenCalledWith(token));
  });

  // A success without a token counts as a failure and is reported once, whereas closing the prompt
  // is the user's choice and stays silent.
  it.each([
    { answer: { type: 'error', error: new Error('denied') }, alerts: 1 },
    { answer: { type: 'success', params: {}, authentication: null }, alerts: 1 },
    { answer: { type: 'cancel' }, alerts: 0 },
    { answer: { type: 'dismiss' }, alerts: 0 },
  ])('an answer of type $answer.type without a token shows $alerts alert(s) and sends nothing', async ({ answer, alerts }) => {
    promptGoogle.mockResolvedValue(answer);
    await openSignIn();
    await user.press(googleButton()!);
    await act(async () => undefined);
    expect(Alert.alert).toHaveBeenCalledTimes(alerts);
    expect(api.authGoogle).not.toHaveBeenCalled();
  });

  it('on a phone, waits for the token that the hook exchanges for the prompt’s authorization code', async () => {
    // The `code` sets this answer apart from a success with empty params, which is reported as a
    // failure: here a token is still to come, so the screen has to wait.
    promptGoogle.mockResolvedValue({ type: 'success', params: { code: 'auth-code' }, authentication: null });
    jest.mocked(Google.useIdTokenAuthRequest).mockImplementation(
      googleSession(promptGoogle, {
        // The hook's own response, unlike the prompt's answer, carries the exchanged token, so
        // that is where the screen has to pick it up.
        response: (answer) => ({ ...answer, authentication: { idToken: 'exchanged-token' } }) as never,
      }),
    );
    await openSignIn();
    await user.press(googleButton()!);
    await waitFor(() => expect(api.authGoogle).toHaveBeenCalledWith('exchanged-token'));
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('shows the failure when the prompt cannot open (a blocked popup)', async () => {
    promptGoogle.mockRejectedValue(new Error('ERR_WEB_BROWSER_BLOCKED'));
    await openSignIn();
    await user.press(googleButton()!);
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledTimes(1));
    expect(api.authGoogle).not.toHaveBeenCalled();
  });

  it('is disabled until the request is ready', async () => {
    jest.mocked(Google.useIdTokenAuthRequest).mockImplementation(googleSession(promptGoogle, { loading: true }));
    await openSignIn();
    expect(googleButton()).toBeDisabled();
    // The press is tried as well, since a button that merely looks disabled could still open the
    // prompt.
    await user.press(googleButton()!);
    expect(promptGoogle).not.toHaveBeenCalled();
  });

  it('replaces itself with `next`, so back leads to where the user came from', async () => {
    promptGoogle.mockResolvedValue({ type: 'success', params: { id_token: 'google-token' } });
    const { router } = await openSignIn('/auth?next=%2Flisting%2Fnew');
    await user.press(googleButton()!);
    await waitFor(() => expect(router.getPathname()).toBe('/listing/new'));
    // Waits for a button of the real listing route, so the path is known to lead to a rendered
    // screen.
    expect(await screen.findByRole('button', { name: 'Create listing' })).toBeTruthy();

    await act(() => navigation.back());
    // Had the listing been pushed instead, back would land on '/auth' and show a finished sign-in
    // again.
    expect(router.getPathname()).toBe('/');
  });
});

describe('while and after the call', () => {
  it('keeps the buttons inert while the call runs', async () => {
    promptGoogle.mockResolvedValue({ type: 'success', params: { id_token: 'google-token' } });
    const call = deferred<void>();
    api.authGoogle.mockReturnValue(call.promise);
    await openSignIn();
    await user.press(googleButton()!);

    expect(await screen.findByText('Signing you in…')).toBeTruthy();
    expect(googleButton()).toBeDisabled();
    await user.press(googleButton()!);
    // The second press, made while the first call is still open, must not open another prompt.
    expect(promptGoogle).toHaveBeenCalledTimes(1);
    await act(async () => call.resolve());
  });

  it('stays on the screen with one alert when the server refuses, and can be tried again', async () => {
    promptGoogle.mockResolvedValue({ type: 'success', params: { id_token: 'forged' } });
    // Refuses a single call; later calls fall back to the success set before each test.
    api.authGoogle.mockRejectedValueOnce(Object.assign(new Error('invalid_token'), { code: 'invalid_token', status: 401 }));
    const { router } = await openSignIn();
    await user.press(googleButton()!);

    await waitFor(() => expect(Alert.alert).toHaveBeenCalledTimes(1));
    expect(Alert.alert).toHaveBeenCalledWith("We couldn't sign you in. Please try again.", undefined, undefined, undefined);
    // A refused token changes nothing on the server, so there is nothing to refresh.
    expect(api.bootstrap).not.toHaveBeenCalled();
    expect(router.getPathname()).toBe('/auth');
    expect(screen.getByText(/designs you've made so far/)).toBeTruthy();
    expect(googleButton()).toBeEnabled();
  });

  it('invalidates every cached entry, not only the bootstrap', async () => {
    promptGoogle.mockResolvedValue({ type: 'success', params: { id_token: 'google-token' } });
    const queryClient = createTestQueryClient();
    // Nothing on the sign-in screen uses these entries, so invalidating marks them without
    // refetching. The flag therefore stays set and can be read below.
    queryClient.setQueryData(keys.generations('standalone'), []);
    queryClient.setQueryData(keys.notifications, { creation_updates: true, announcements: false });
    await openSignIn('/auth', queryClient);
    await user.press(googleButton()!);
    await waitFor(() => expect(api.bootstrap).toHaveBeenCalled());
    expect(queryClient.getQueryState(keys.generations('standalone'))?.isInvalidated).toBe(true);
    expect(queryClient.getQueryState(keys.notifications)?.isInvalidated).toBe(true);
  });

  it('opened from the profile, goes back to it, which then shows the account', async () => {
    promptGoogle.mockResolvedValue({ type: 'success', params: { id_token: 'google-token' } });
    // Nothing is cached beforehand in this test, so the profile loads its guest state through this
    // answer.
    api.bootstrap.mockResolvedValue(aBootstrap());
    api.notificationPreferences.mockResolvedValue({ creation_updates: true, announcements: false });
    const router = await renderRouter(
      { profile: ProfileScreen, auth: AuthScreen },
      { initialUrl: '/profile', wrapper: ({ children }) => <AppProviders>{children}</AppProviders> },
    );
    await user.press(await screen.findByRole('button', { name: 'Sign in' }));
    expect(router.getPathname()).toBe('/auth');

    // Changed only after the profile has been shown for a guest, so the account line can come from
    // nothing but the refresh after signing in.
    api.bootstrap.mockResolvedValue(signedIn);
    await user.press(googleButton()!);
    await waitFor(() => expect(router.getPathname()).toBe('/profile'));
    expect(screen.getByText(`Signed in as ${isolated('Amina')}`)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign in' })).toBeNull();
  });

  it('the close button goes back without signing in', async () => {
    const { router } = await openSignIn();
    await user.press(screen.getByRole('button', { name: 'Close' }));
    expect(router.getPathname()).toBe('/');
    expect(api.authApple).not.toHaveBeenCalled();
  });
});

describe('leaving after a sign-in', () => {
  // The values cover a full address, one without a scheme, an app route that is not an accepted
  // target, a path that begins like '/listing/new' but climbs out of it, and a script address. The
  // fourth shows that comparing the beginning of the path would not be enough.
  it.each(['https://evil.example/phish', '//evil.example', '/design/123', '/listing/new/../../x', 'javascript:alert(1)'])(
    'goes back instead of following the crafted next %j',
    async (next) => {
      promptGoogle.mockResolvedValue({ type: 'success', params: { id_token: 'google-token' } });
      const { router } = await openSignIn(`/auth?next=${encodeURIComponent(next)}`);
      await user.press(googleButton()!);
      await waitFor(() => expect(router.getPathname()).toBe('/'));
      expect(screen.getByText('Home screen')).toBeTruthy();
    },
  );

  it('counts as signed in when the refresh fails, after trying it again', async () => {
    promptGoogle.mockResolvedValue({ type: 'success', params: { id_token: 'google-token' } });
    const { router } = await openSignIn('/auth?next=%2Flisting%2Fnew');
    // The sign-in screen has read the bootstrap for its providers; only the refresh after it fails.
    api.bootstrap.mockRejectedValue(Object.assign(new Error('request_failed'), { code: 'request_failed', status: 503 }));
    // Reads made while opening the screen do not count, so the check below uses the difference.
    const readsBefore = api.bootstrap.mock.calls.length;
    await user.press(googleButton()!);

    // Repeated attempts can wait between tries, which may take longer than waitFor's default of
    // one second.
    await waitFor(() => expect(router.getPathname()).toBe('/listing/new'), { timeout: 5000 });
    // Three reads mean the first refresh and at least two repeats.
    expect(api.bootstrap.mock.calls.length - readsBefore).toBeGreaterThanOrEqual(3);
    // The server accepted the token, so a failed refresh is no failed sign-in and the user goes on
    // to `next` without a message.
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});
