/*
 * Drives the profile screen through a router and a query cache, with the backend, secure storage,
 * link opening and the review prompt replaced by mocks. A test usually scripts a bootstrap answer,
 * opens the screen with openProfile, presses a row and then checks the screen, the route, the
 * mocks or the stored values. System alerts draw nothing here: their buttons are taken from the
 * recorded Alert.alert call and pressed by pressAlertButton. The setup before each test empties
 * the stores and makes the backend calls succeed, and a test overrides the answer it is about.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import { fireEvent, userEvent } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { router as navigation, Stack, Tabs } from 'expo-router';
import { act, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import * as StoreReview from 'expo-store-review';
import { Alert, I18nManager, Platform, Text, type AlertButton } from 'react-native';
import { STORAGE_KEYS } from '@/appearance/storage-keys';
import { backendApi } from '@/backend/backend-api';
import { INSTALLATION_ID_KEY, INSTALLATION_TOKEN_KEY } from '@/backend/identity';
import { keys } from '@/backend/keys';
import type { Bootstrap, Identity, NotificationPreferences } from '@/backend/records';
import { APP_VERSION, GOOGLE_CLIENT_IDS } from '@/backend/settings';
import { DialogHost } from '@/kit/dialog-host';
import { i18next } from '@/localisation/i18n';
import * as secureStore from '@/backend/secure-store';
import { secrets } from '@/test/memory-secure-store';
import { aBootstrap } from '@/test/records';
import { AppProviders, createTestQueryClient } from '@/test/render';
import BrandingRoute from '@/routes/branding';
import { ProfileScreen } from './profile-screen';
import { isolated } from '@/localisation/layout-direction';
import { hostOfType, hostsOfType } from '@/test/hosts';

// Jest hoists this above the imports, so the screen's modules and the tests share the same
// functions. A backend method missing from the list is undefined, and code that calls it throws
// instead of reaching a network.
jest.mock('@/backend/backend-api', () => ({
  backendApi: {
    bootstrap: jest.fn(),
    setMode: jest.fn(),
    notificationPreferences: jest.fn(),
    updateNotificationPreferences: jest.fn(),
    deleteAccount: jest.fn(),
    branding: jest.fn(),
  },
}));
// The require sits inside the factory because hoisting runs it ahead of the imports. `secrets`
// comes from that same module, which is how tests seed and inspect the stored credentials.
jest.mock('@/backend/secure-store', () => require('@/test/memory-secure-store'));
// The phone's link handling and the store's prompt are outside the app; each test scripts them.
jest.mock('expo-linking', () => ({ ...jest.requireActual('expo-linking'), openURL: jest.fn() }));
jest.mock('expo-store-review', () => ({ requestReview: jest.fn() }));

const api = jest.mocked(backendApi);
const user = userEvent.setup();

const guest: Identity = { is_authenticated: false, display_name: null, email: null, email_hidden: false };
/**
 * Overrides are spread last: member({ display_name: 'Amina' }) keeps the default address, while
 * member({ email_hidden: true }) still has no display name.
 */
const member = (fields: Partial<Identity> = {}): Identity => ({
  is_authenticated: true,
  display_name: null,
  email: 'sam@example.com',
  email_hidden: false,
  ...fields,
});
/**
 * The two flags differ, so a screen that mixed up the switches would fail the tests.
 */
const preferences: NotificationPreferences = { creation_updates: true, announcements: false };

/**
 * A promise the test settles by hand, to hold a request open while the state in between is
 * checked. The `!` is sound because the Promise constructor runs its callback at once, so both
 * functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The profile tab inside the tabs, with the kit's dialog host for the language sheet. */
async function openProfile(bootstrap: Bootstrap = aBootstrap(), queryClient: QueryClient = createTestQueryClient()) {
  // This overwrites any bootstrap answer set earlier. A test that needs later reads to differ or
  // fail has to script them after openProfile has returned.
  api.bootstrap.mockResolvedValue(bootstrap);
  const router = await renderRouter(
    {
      _layout: () => (
        <>
          <Stack screenOptions={{ headerShown: false }} />
          <DialogHost />
        </>
      ),
      // The tab navigator shows only the screens its layout declares.
      '(tabs)/_layout': () => (
        <Tabs screenOptions={{ headerShown: false }}>
          <Tabs.Screen name="index" />
          <Tabs.Screen name="profile" />
        </Tabs>
      ),
      '(tabs)/index': () => <Text>Home screen</Text>,
      '(tabs)/profile': ProfileScreen,
      // Plain text screens give the redirects a path and a text to check without mounting the real
      // flows.
      onboarding: () => <Text>Onboarding screen</Text>,
      auth: () => <Text>Sign-in screen</Text>,
      branding: BrandingRoute,
    },
    { initialUrl: '/profile', wrapper: ({ children }) => <AppProviders queryClient={queryClient}>{children}</AppProviders> },
  );
  // "Mode" appears once the bootstrap has arrived, so callers get a screen that is past its
  // placeholders.
  await screen.findByText('Mode');
  return { router, queryClient };
}

/** Presses a button of the last system alert, as the user would. */
async function pressAlertButton(text: string) {
  // The third argument of Alert.alert holds the buttons. Without a recorded alert, or with one
  // that has no buttons, the list is empty and the error below is thrown instead of a press
  // silently doing nothing.
  const buttons = (jest.mocked(Alert.alert).mock.lastCall?.[2] ?? []) as AlertButton[];
  const button = buttons.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`no alert button "${text}" among ${buttons.map((b) => b.text).join(', ')}`);
  // Cancel buttons have no onPress, hence the optional call. The handler behind "Delete" drops its
  // promise, so act does not wait for the deletion and tests have to wait for its outcome
  // themselves.
  await act(() => button.onPress?.());
}

// The kit's sheet is a drawn dialog whose card is no accessibility element of its own, so it is
// found by the modal that holds it; its buttons share labels with the rows behind it.
const sheet = () => within(hostOfType('Modal'));
/**
 * Title and message without the buttons, whose handlers could not be compared by value. An alert
 * that has just a title gives [title, undefined].
 */
const lastAlert = () => jest.mocked(Alert.alert).mock.lastCall?.slice(0, 2);
/**
 * The pattern is case-sensitive and matches part of a name: 'Pro' finds any tab name containing
 * it, but not "profile".
 */
const tab = (name: string) => screen.getByRole('tab', { name: new RegExp(name) });

beforeEach(async () => {
  // Language, theme and the onboarding flag live in this storage, so a value left by one test
  // would change how the next one starts.
  await AsyncStorage.clear();
  secrets.clear();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Both direction setters do nothing here, so code that changes the layout direction cannot
  // affect the tests that follow.
  jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => undefined);
  jest.spyOn(I18nManager, 'allowRTL').mockImplementation(() => undefined);
  api.setMode.mockResolvedValue(undefined);
  api.notificationPreferences.mockResolvedValue(preferences);
  api.deleteAccount.mockResolvedValue(undefined);
  api.branding.mockResolvedValue({ agency_name: '', logo_url: null });
  jest.mocked(Linking.openURL).mockResolvedValue(true);
  jest.mocked(StoreReview.requestReview).mockResolvedValue(undefined);
});
afterEach(async () => {
  // The i18next instance outlives the rendered tree. A test that ends or fails in French would
  // otherwise leave the next one looking for English labels; act covers the re-render of
  // components still mounted.
  await act(() => i18next.changeLanguage('en'));
});

describe('loading', () => {
  it('shows only placeholders until the bootstrap arrives', async () => {
    const bootstrap = deferred<Bootstrap>();
    api.bootstrap.mockReturnValue(bootstrap.promise);
    // openProfile cannot be used here: it waits for "Mode", which must not appear while the
    // bootstrap is held back.
    await renderRouter(
      {
        '(tabs)/_layout': () => (
          <Tabs>
            <Tabs.Screen name="profile" />
          </Tabs>
        ),
        '(tabs)/profile': ProfileScreen,
      },
      { initialUrl: '/profile', wrapper: ({ children }) => <AppProviders>{children}</AppProviders> },
    );
    // Lets promises that are already queued run, so the texts are absent because the bootstrap is
    // pending and not because rendering has yet to settle.
    await act(async () => undefined);
    expect(screen.queryByText('Mode')).toBeNull();
    expect(screen.queryByText('Delete my data')).toBeNull();

    await act(async () => bootstrap.resolve(aBootstrap()));
    expect(await screen.findByText('Delete my data')).toBeTruthy();
    expect(screen.getByText(`Version ${APP_VERSION}`)).toBeTruthy();
  });
});

describe('mode', () => {
  it('asks before switching; cancelling keeps the control on the current mode', async () => {
    await openProfile(aBootstrap({ mode: 'home' }));
    await user.press(tab('Pro'));

    // The message depends on the mode being chosen, not the current one: from Home to Pro the
    // alert speaks of property listings.
    expect(lastAlert()).toEqual(['Switch to Pro?', 'Your home screen will focus on staging property listings.']);
    await pressAlertButton('Cancel');
    expect(api.setMode).not.toHaveBeenCalled();
    expect(tab('Home')).toBeSelected();
    expect(tab('Pro')).not.toBeSelected();
  });

  it('switches at once after "Continue", before the server answers', async () => {
    // With the answer held back, a selected "Home" can come from an optimistic update alone, not
    // from the server.
    const answer = deferred<void>();
    api.setMode.mockReturnValue(answer.promise);
    await openProfile(aBootstrap({ mode: 'pro' }));
    await user.press(tab('Home'));

    expect(lastAlert()).toEqual(['Switch to Home?', 'Your home screen will focus on redesigning your own rooms.']);
    await pressAlertButton('Continue');
    await waitFor(() => expect(tab('Home')).toBeSelected());
    expect(api.setMode).toHaveBeenCalledWith('home');
    // Settled inside act so that the updates following the mutation run before the test ends.
    await act(async () => answer.resolve());
  });

  it('a switch the server did not take goes back, even when the bootstrap cannot be read again', async () => {
    const answer = deferred<void>();
    api.setMode.mockReturnValue(answer.promise);
    await openProfile(aBootstrap({ mode: 'home' }));
    // Set after opening, which needs a successful read. From here on a refetch cannot bring "Home"
    // back, so the earlier value has to be restored from what the app kept.
    api.bootstrap.mockRejectedValue(new TypeError('Failed to fetch'));
    await user.press(tab('Pro'));
    await pressAlertButton('Continue');
    // Without this step the last check could pass before the control had ever moved, as "Home" is
    // also the starting state.
    await waitFor(() => expect(tab('Pro')).toBeSelected());
    await act(async () => answer.reject(new TypeError('Failed to fetch')));
    await waitFor(() => expect(tab('Home')).toBeSelected());
  });

  it('pressing the mode already chosen asks nothing', async () => {
    await openProfile(aBootstrap({ mode: 'home' }));
    // ModeGroup does not compare the pressed mode with the current one, so this relies on the
    // segmented control not calling onChange for its selected segment.
    await user.press(tab('Home'));
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});

describe('account', () => {
  // The cases fix the precedence: a display name wins even when the address is hidden, a hidden
  // address is never printed, and a visible one is used when there is no name.
  it.each([
    { name: 'a display name', identity: member({ display_name: 'Amina', email_hidden: true }), label: `Signed in as ${isolated('Amina')}` },
    { name: 'a hidden Apple address', identity: member({ email: 'x1@relay.example', email_hidden: true }), label: 'Signed in with Apple' },
    { name: 'a plain address', identity: member(), label: `Signed in as ${isolated('sam@example.com')}` },
  ])('the signed-in line for $name reads "$label" and is not a button', async ({ identity, label }) => {
    await openProfile(aBootstrap({ identity }));
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.queryByRole('button', { name: label })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sign in' })).toBeNull();
  });

  it('a guest gets the sign-in row, which opens the sign-in screen', async () => {
    // The sign-in row needs at least one provider that works on this device, and a Google client
    // id supplies one. The cast is for the key type; at run time the key is the platform being
    // rendered.
    GOOGLE_CLIENT_IDS[Platform.OS as 'ios'] = 'test-client';
    try {
      const { router } = await openProfile(aBootstrap({ identity: guest }));
      await user.press(screen.getByRole('button', { name: 'Sign in' }));
      expect(router.getPathname()).toBe('/auth');
      // The profile passes no `next`, so the sign-in screen has nowhere to go on to and returns
      // here.
      expect(router.getSearchParams()).toEqual({});
    } finally {
      // The ids sit in an object shared by the tests, and the cases that follow count on there
      // being no Google id, even when this test fails halfway.
      delete GOOGLE_CLIENT_IDS[Platform.OS as 'ios'];
    }
  });

  it.each([
    { name: 'the service accepts no provider', providers: [] as const },
    { name: 'the build has no Google client id and the phone no Apple sign-in', providers: ['apple', 'google'] as const },
  ])('a guest is told sign-in is not available, with no row to a screen without buttons, when $name', async ({ providers }) => {
    await openProfile(aBootstrap({ identity: guest, sign_in_providers: [...providers] }));
    expect(screen.getByText("Sign-in isn't available on this service")).toBeTruthy();
    // The pattern would catch any button with "Sign in" in its name, yet not the notice itself,
    // which is spelled with a hyphen.
    expect(screen.queryByRole('button', { name: /Sign in/ })).toBeNull();
  });

  // Together the cases spell out the rule: the row needs pro mode, and beyond that either a
  // signed-in user or a service without providers. A guest agent who could sign in does not get
  // it.
  it.each([
    { name: 'an agent who is not signed in', bootstrap: aBootstrap({ mode: 'pro', identity: guest }), shown: false },
    { name: 'a signed-in user in home mode', bootstrap: aBootstrap({ mode: 'home', identity: member() }), shown: false },
    { name: 'a signed-in agent', bootstrap: aBootstrap({ mode: 'pro', identity: member() }), shown: true },
    {
      name: 'an agent on a service where nobody can sign in',
      bootstrap: aBootstrap({ mode: 'pro', identity: guest, sign_in_providers: [] }),
      shown: true,
    },
    {
      name: 'a home user on a service where nobody can sign in',
      bootstrap: aBootstrap({ mode: 'home', identity: guest, sign_in_providers: [] }),
      shown: false,
    },
  ])('the branding row for $name: $shown', async ({ bootstrap, shown }) => {
    const { router } = await openProfile(bootstrap);
    const row = screen.queryByRole('button', { name: 'Agency branding' });
    expect(Boolean(row)).toBe(shown);
    // Cases with a hidden row are done here; the others go on to open the real branding route and
    // wait for its form.
    if (!row) return;
    await user.press(row);
    expect(router.getPathname()).toBe('/branding');
    expect(await screen.findByLabelText('Agency name')).toBeTruthy();
  });

  it('shows the branding row once the refetched bootstrap reports the sign-in', async () => {
    const { queryClient } = await openProfile(aBootstrap({ mode: 'pro', identity: guest }));
    expect(screen.queryByText('Agency branding')).toBeNull();
    api.bootstrap.mockResolvedValue(aBootstrap({ mode: 'pro', identity: member() }));
    // Invalidating refetches the queries in use while the profile stays mounted, so the row has to
    // appear without the screen being opened again.
    await act(() => queryClient.invalidateQueries());
    expect(await screen.findByText('Agency branding')).toBeTruthy();
  });
});

describe('language', () => {
  it('reads "Phone setting" while following the phone and offers it first, then the seven languages', async () => {
    await openProfile();
    // The row's button is named after the current choice, so finding it as "Phone setting" already
    // shows that no language is stored.
    await user.press(screen.getByRole('button', { name: 'Phone setting' }));

    expect(sheet().getByText('Language')).toBeTruthy();
    // Arrays are compared in order, so this pins the sequence as well as the set. Languages appear
    // under their own names, not translated into the current language.
    expect(sheet().getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Phone setting', 'English', 'Français', 'العربية', 'Deutsch', 'Italiano', 'Español', 'Português', 'Cancel',
    ]);
    await user.press(sheet().getByRole('button', { name: 'Cancel' }));
    expect(hostsOfType('Modal')).toHaveLength(0);
  });

  it('switches every text at once and stores the choice; "Phone setting" removes it again', async () => {
    await openProfile();
    await user.press(screen.getByRole('button', { name: 'Phone setting' }));
    await user.press(sheet().getByRole('button', { name: 'Français' }));

    expect(await screen.findByRole('button', { name: 'Français' })).toBeTruthy();
    // The expected text is looked up in the French catalogue, so rewording the translation does
    // not break the test.
    expect(screen.getByText(i18next.t('profile.deleteAccount', { lng: 'fr' }))).toBeTruthy();
    expect(await AsyncStorage.getItem(STORAGE_KEYS.LANGUAGE)).toBe('fr');

    await user.press(screen.getByRole('button', { name: 'Français' }));
    // The sheet itself is in French by now, so the entry for the phone's setting has to be found
    // by its French label.
    await user.press(
      sheet().getByRole('button', { name: i18next.t('profile.system', { lng: 'fr' }) }),
    );
    await waitFor(() => expect(screen.getByText('Delete my data')).toBeTruthy());
    // Following the phone is stored as no entry at all, unlike the theme, whose key can hold
    // 'system'.
    expect(await AsyncStorage.getItem(STORAGE_KEYS.LANGUAGE)).toBeNull();
  });
});

describe('appearance', () => {
  it('the chips show the stored choice and store a new one', async () => {
    await AsyncStorage.setItem(STORAGE_KEYS.THEME, 'system');
    await openProfile();
    // Storage is read asynchronously, so the stored choice may show a moment after the screen
    // does.
    await waitFor(() => expect(screen.getByRole('radio', { name: 'System' })).toBeChecked());

    await user.press(screen.getByRole('radio', { name: 'Light' }));
    await waitFor(() => expect(screen.getByRole('radio', { name: 'Light' })).toBeChecked());
    expect(screen.getByRole('radio', { name: 'System' })).not.toBeChecked();
    expect(await AsyncStorage.getItem(STORAGE_KEYS.THEME)).toBe('light');
  });
});

describe('notifications', () => {
  // A function rather than a stored element, so each check looks up the switch as it is currently
  // rendered. getByRole also throws when the switch is missing.
  const readySwitch = () => screen.getByRole('switch', { name: 'When designs are ready' });
  const newsSwitch = () => screen.getByRole('switch', { name: 'New styles and offers' });

  it('shows the server’s values', async () => {
    await openProfile();
    expect(await screen.findByText('Notifications')).toBeTruthy();
    expect(readySwitch()).toBeChecked();
    expect(newsSwitch()).not.toBeChecked();
  });

  it('is absent when the preferences cannot be loaded', async () => {
    api.notificationPreferences.mockRejectedValue(new Error('offline'));
    const { queryClient } = await openProfile();
    // Waits for the query to have failed. Until then the group could be missing because it is
    // still loading, and the absence check would prove nothing.
    await waitFor(() => expect(queryClient.getQueryState(keys.notifications)?.status).toBe('error'));
    expect(screen.queryByText('Notifications')).toBeNull();
    expect(screen.getByText('Delete my data')).toBeTruthy();
  });

  it('sends only the flipped field and moves the switch when the server answers', async () => {
    const answer = deferred<NotificationPreferences>();
    api.updateNotificationPreferences.mockReturnValue(answer.promise);
    const { queryClient } = await openProfile();
    await screen.findByText('Notifications');

    // The event carries the new value: the switch starts on, so false is what a user's flip would
    // send.
    await fireEvent(readySwitch(), 'valueChange', false);
    await waitFor(() => expect(api.updateNotificationPreferences).toHaveBeenCalledWith({ creation_updates: false }));
    // Still on while the request runs. Unlike the mode control, this switch is not moved ahead of
    // the server's answer.
    expect(readySwitch()).toBeChecked();

    await act(async () => answer.resolve({ creation_updates: false, announcements: false }));
    await waitFor(() => expect(readySwitch()).not.toBeChecked());
    expect(queryClient.getQueryData(keys.notifications)).toEqual({ creation_updates: false, announcements: false });
  });

  it('a failed change keeps the server’s value and says nothing', async () => {
    api.updateNotificationPreferences.mockRejectedValue(new Error('offline'));
    await openProfile();
    await screen.findByText('Notifications');

    await fireEvent(newsSwitch(), 'valueChange', true);
    // Gives the rejection time to be handled, so the checks below see the state after the failure.
    await act(async () => undefined);
    expect(api.updateNotificationPreferences).toHaveBeenCalledWith({ announcements: true });
    expect(newsSwitch()).not.toBeChecked();
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});

describe('support and legal links', () => {
  // The mail row gets a mailto: prefix and the rating row adds the write-review query to the store
  // address; the two legal rows open their addresses unchanged.
  it.each([
    { row: 'Contact support', url: 'mailto:support@lumavo.app' },
    { row: 'Terms of Use', url: 'https://lumavo.app/terms' },
    { row: 'Privacy Policy', url: 'https://lumavo.app/privacy' },
    { row: 'Rate Lumavo', url: 'https://lumavo.app/app-store?action=write-review' },
  ])('"$row" opens $url', async ({ row, url }) => {
    await openProfile();
    await user.press(screen.getByRole('button', { name: row }));
    expect(Linking.openURL).toHaveBeenCalledWith(url);
    // An address that opens takes the first handler in openRating, and the in-app prompt belongs
    // to the second.
    expect(StoreReview.requestReview).not.toHaveBeenCalled();
  });

  it('rating falls back to the in-app prompt when the store page cannot open, and its failure is ignored', async () => {
    jest.mocked(Linking.openURL).mockRejectedValue(new Error('no handler'));
    jest.mocked(StoreReview.requestReview).mockRejectedValue(new Error('unavailable'));
    await openProfile();
    await user.press(screen.getByRole('button', { name: 'Rate Lumavo' }));
    // openRating swallows the prompt's own rejection, so the call is the one trace this path
    // leaves.
    await waitFor(() => expect(StoreReview.requestReview).toHaveBeenCalledTimes(1));
  });

  it('a mail or legal link that cannot open is ignored', async () => {
    jest.mocked(Linking.openURL).mockRejectedValue(new Error('no handler'));
    await openProfile();
    await user.press(screen.getByRole('button', { name: 'Contact support' }));
    await user.press(screen.getByRole('button', { name: 'Terms of Use' }));
    // The fallback prompt belongs to rating alone; a mail or legal link that fails must not ask
    // for a review.
    expect(StoreReview.requestReview).not.toHaveBeenCalled();
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});

describe('deleting the data', () => {
  // Two entries, so a count of zero later on means that both the id and the token are gone.
  const seedCredentials = () => {
    secrets.set(INSTALLATION_ID_KEY, 'inst-1');
    secrets.set(INSTALLATION_TOKEN_KEY, 'secret-1');
  };

  it('forgets the credentials, then the cache, then tells the user, then shows the onboarding with no way back', async () => {
    seedCredentials();
    await AsyncStorage.setItem(STORAGE_KEYS.ONBOARDED, 'true');
    const { router, queryClient } = await openProfile();
    const seen: unknown[] = [];
    // Takes a snapshot at the moment the closing message is shown, which is what proves the order
    // of the steps. The title is checked because the confirming alert passes through the same mock
    // and must not be recorded.
    jest.mocked(Alert.alert).mockImplementation((title) => {
      if (title === 'Your data was deleted.') {
        seen.push({
          credentials: secrets.size,
          cachedQueries: queryClient.getQueryCache().getAll().length,
          path: router.getPathname(),
        });
      }
    });

    await user.press(screen.getByRole('button', { name: 'Delete my data' }));
    expect(lastAlert()).toEqual(['Delete all your data?', 'Your photos, designs and listings will be deleted permanently.']);
    // Maps the buttons to text and style, leaving out the handlers, which have no stable value to
    // compare.
    expect((jest.mocked(Alert.alert).mock.lastCall?.[2] as AlertButton[]).map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    await pressAlertButton('Delete');

    await waitFor(() => expect(router.getPathname()).toBe('/onboarding'));
    expect(api.deleteAccount).toHaveBeenCalledTimes(1);
    // One entry means the message was shown once. Zero credentials and zero queries mean both were
    // cleared before it, and the path shows that the redirect came after it.
    expect(seen).toEqual([{ credentials: 0, cachedQueries: 0, path: '/profile' }]);
    expect(screen.getByText('Onboarding screen')).toBeTruthy();
    // The onboarding replaced the profile instead of being pushed, so the back gesture cannot
    // reach the deleted account's screen.
    expect(navigation.canGoBack()).toBe(false);
    expect(await AsyncStorage.getItem(STORAGE_KEYS.ONBOARDED)).toBe('true');
  });

  it('ends as a new installation even when forgetting the credentials fails', async () => {
    seedCredentials();
    // The server has already deleted the account by the time this local step fails, so the failure
    // must not be reported as a failed deletion.
    const deleteSecret = jest.spyOn(secureStore, 'deleteSecret').mockRejectedValue(new Error('keystore locked'));
    const { router, queryClient } = await openProfile();
    await user.press(screen.getByRole('button', { name: 'Delete my data' }));
    await pressAlertButton('Delete');

    await waitFor(() => expect(router.getPathname()).toBe('/onboarding'));
    // Shows that the failing step really ran; without it the test could pass on the ordinary path.
    expect(deleteSecret).toHaveBeenCalled();
    expect(lastAlert()).toEqual(['Your data was deleted.', undefined]);
    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
    // Gives later tests the working function of the memory store back.
    deleteSecret.mockRestore();
  });

  it('"Cancel" deletes nothing', async () => {
    await openProfile();
    await user.press(screen.getByRole('button', { name: 'Delete my data' }));
    await pressAlertButton('Cancel');
    expect(api.deleteAccount).not.toHaveBeenCalled();
  });

  it('a failed deletion says so and keeps the credentials, the cache and the screen', async () => {
    seedCredentials();
    api.deleteAccount.mockRejectedValue(Object.assign(new Error('request_failed'), { code: 'request_failed', status: 500 }));
    const { router, queryClient } = await openProfile();
    await user.press(screen.getByRole('button', { name: 'Delete my data' }));
    await pressAlertButton('Delete');

    // A rejected deletion takes the second handler in useDeleteData, which shows the message and
    // neither touches the onboarding nor navigates.
    await waitFor(() => expect(lastAlert()).toEqual(['Something went wrong. Please try again.', undefined]));
    expect(secrets.get(INSTALLATION_ID_KEY)).toBe('inst-1');
    // The token still belongs to a living account, so the cached bootstrap stays too and the user
    // can simply try again.
    expect(queryClient.getQueryData(keys.bootstrap)).toBeTruthy();
    expect(router.getPathname()).toBe('/profile');
  });
});
