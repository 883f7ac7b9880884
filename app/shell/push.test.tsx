/*
 * Checks push notifications from the permission to the opened screen, with the system, the backend
 * and the router replaced by mocks. The shared setup starts each test with empty storage and a
 * permission that is not granted but may still be asked for; a test then overrides only the
 * answers it is about. Dialogs are answered by a spy on `Alert.alert`, and query clients are
 * passed in through providers so that tests can read or write cached records. The last group runs
 * `SessionEffects`, which ties token registration and tapped notifications to a mounted component.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { router } from 'expo-router';
import { Alert, type AlertButton } from 'react-native';
import { STORAGE_KEYS } from '@/appearance/storage-keys';
import { backendApi } from '@/backend/backend-api';
import { keys } from '@/backend/keys';
import { createTestQueryClient, TestProviders } from '@/test/render';
import { aBootstrap } from '@/test/records';
import { registerPushToken, routeForNotification, usePushConsent } from './push';
import { SessionEffects } from './session-effects';

// Jest moves these mocks above the imports, so `push.ts` already meets the mocked
// `setNotificationHandler` when it installs its handler at load.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(),
  getLastNotificationResponseAsync: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
}));
jest.mock('@/backend/backend-api', () => ({
  backendApi: { bootstrap: jest.fn(), registerDevice: jest.fn(), updateNotificationPreferences: jest.fn() },
}));
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const notifications = jest.mocked(Notifications);
const api = jest.mocked(backendApi);

/**
 * The default describes a user who can still be asked; `permission(false, false)` is a refusal for
 * good, after which asking again is pointless.
 */
const permission = (granted: boolean, canAskAgain = true) => ({ granted, canAskAgain }) as never;

/** Records the consent dialogs; `answer` is the button the user presses. */
function dialogsAnswering(answer: string) {
  const shown: string[][] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons: AlertButton[] = []) => {
    // One entry per dialog: title, message, then the button labels in order, so a test can compare
    // whole dialogs or just count them.
    shown.push([title ?? '', message ?? '', ...buttons.map((button) => button.text ?? '')]);
    // The press happens at once, inside the `Alert.alert` call. A label that matches no button
    // presses nothing, and a promise waiting for the answer would stay pending.
    buttons.find((button) => button.text === answer)?.onPress?.();
  });
  return shown;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // This stays refused even after `requestPermissionsAsync` says yes, because the two mocks share
  // no state; a test that needs the later read to succeed must switch it itself.
  notifications.getPermissionsAsync.mockResolvedValue(permission(false));
  notifications.requestPermissionsAsync.mockResolvedValue(permission(true));
  notifications.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: 'ExponentPushToken[abc]' });
  notifications.getLastNotificationResponseAsync.mockResolvedValue(null);
  notifications.addNotificationResponseReceivedListener.mockReturnValue({ remove: jest.fn() });
  api.registerDevice.mockResolvedValue(undefined);
  api.updateNotificationPreferences.mockResolvedValue({} as never);
});
afterEach(() => jest.restoreAllMocks());

// Installed when the module loads, before any test could clear the record of it.
const presentation = notifications.setNotificationHandler.mock.calls[0]?.[0];

it('shows notifications that arrive while the app is open as a banner, without sound or badge', async () => {
  expect(await presentation?.handleNotification({} as never)).toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  });
});

describe('routeForNotification', () => {
  // An id counts only as a string and only under the field its type names: 42 gives null, and so
  // does `listing_ready` with just a `generation_id`. The slash in `a/b` becomes `%2F`, which
  // keeps the route at one segment.
  it.each([
    { data: { type: 'generation_ready', generation_id: 'g1' }, route: '/design/g1' },
    { data: { type: 'listing_ready', listing_id: 'l1' }, route: '/listing/l1' },
    { data: { type: 'generation_ready', generation_id: 'a/b' }, route: '/design/a%2Fb' },
    { data: { type: 'generation_ready', generation_id: 42 }, route: null },
    { data: { type: 'listing_ready', generation_id: 'g1' }, route: null },
    { data: { generation_id: 'g1' }, route: null },
    { data: null, route: null },
    { data: undefined, route: null },
  ])('$data → $route', ({ data, route }) => {
    expect(routeForNotification(data)).toBe(route);
  });
});

describe('registerPushToken', () => {
  it('sends the token when notifications are allowed', async () => {
    notifications.getPermissionsAsync.mockResolvedValue(permission(true));
    await registerPushToken();
    expect(api.registerDevice).toHaveBeenCalledWith('ExponentPushToken[abc]');
  });

  it('never asks, and sends nothing without the permission', async () => {
    await registerPushToken();
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(api.registerDevice).not.toHaveBeenCalled();
  });

  // A rejection here would also stop the consent flow before it changes the preferences, since
  // both calls sit in one `try`.
  it('swallows a refused registration', async () => {
    notifications.getPermissionsAsync.mockResolvedValue(permission(true));
    api.registerDevice.mockRejectedValue(new Error('offline'));
    await expect(registerPushToken()).resolves.toBeUndefined();
  });
});

describe('usePushConsent', () => {
  const queryClient = createTestQueryClient();
  let ask: () => Promise<void>;
  beforeEach(async () => {
    queryClient.clear();
    const { result } = await renderHook(usePushConsent, { wrapper: ({ children }) => <TestProviders queryClient={queryClient}>{children}</TestProviders> });
    ask = () => result.current();
  });
  const askForPushConsentOnce = () => act(() => ask());

  it('asks once: after "Not now" never again', async () => {
    const dialogs = dialogsAnswering('Not now');
    await askForPushConsentOnce();
    // The second call finds the stored mark and stops in `claimConsentDialog`, so the list below
    // holds one dialog.
    await askForPushConsentOnce();
    expect(dialogs).toEqual([
      [
        'Get notified when designs are ready?',
        "We'll also tell you about new styles now and then. You can change this anytime.",
        'Not now',
        'Notify me',
      ],
    ]);
    expect(await AsyncStorage.getItem(STORAGE_KEYS.PUSH_ASKED)).toBe('1');
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('"Notify me" and a yes from the system: registers the token, then turns both preferences on', async () => {
    dialogsAnswering('Notify me');
    // `registerPushToken` reads the permission again instead of taking the prompt's result, so the
    // prompt's yes has to change that read too; otherwise no token would be sent.
    notifications.requestPermissionsAsync.mockImplementation(async () => {
      notifications.getPermissionsAsync.mockResolvedValue(permission(true));
      return permission(true);
    });
    const preferences = { creation_updates: true, announcements: true };
    api.updateNotificationPreferences.mockResolvedValue(preferences as never);
    await askForPushConsentOnce();
    expect(api.registerDevice).toHaveBeenCalledWith('ExponentPushToken[abc]');
    expect(api.updateNotificationPreferences).toHaveBeenCalledWith({ creation_updates: true, announcements: true });
    expect(queryClient.getQueryData(keys.notifications)).toEqual(preferences);
  });

  it('"Notify me" and a no from the system: nothing registered, nothing changed, no second dialog', async () => {
    const dialogs = dialogsAnswering('Notify me');
    notifications.requestPermissionsAsync.mockResolvedValue(permission(false, false));
    await askForPushConsentOnce();
    // The permission read still says the user can be asked, so only the stored mark prevents a
    // second dialog here.
    await askForPushConsentOnce();
    expect(dialogs).toHaveLength(1);
    expect(api.registerDevice).not.toHaveBeenCalled();
    expect(api.updateNotificationPreferences).not.toHaveBeenCalled();
  });

  // Both states end `claimConsentDialog` before it touches storage, so neither uses up the single
  // offer.
  it.each([
    { name: 'already granted', status: permission(true) },
    { name: 'refused for good', status: permission(false, false) },
  ])('$name: no dialog', async ({ status }) => {
    const dialogs = dialogsAnswering('Notify me');
    notifications.getPermissionsAsync.mockResolvedValue(status);
    await askForPushConsentOnce();
    expect(dialogs).toEqual([]);
  });

  // A failed read counts as no claim, since it cannot show whether the user was asked before.
  it('an unreadable store shows no dialog', async () => {
    const dialogs = dialogsAnswering('Notify me');
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('locked'));
    await askForPushConsentOnce();
    expect(dialogs).toEqual([]);
  });
});

describe('SessionEffects', () => {
  // Runs the component as a hook, and hands out the query client so that a test can change the
  // bootstrap record underneath it.
  async function renderEffects() {
    const queryClient = createTestQueryClient();
    const view = await renderHook(() => SessionEffects(), {
      wrapper: ({ children }) => <TestProviders queryClient={queryClient}>{children}</TestProviders>,
    });
    return { ...view, queryClient };
  }

  it('registers the token once the bootstrap has loaded, and again when the identity changes', async () => {
    notifications.getPermissionsAsync.mockResolvedValue(permission(true));
    api.bootstrap.mockResolvedValue(aBootstrap());
    const { rerender, queryClient } = await renderEffects();
    await waitFor(() => expect(api.registerDevice).toHaveBeenCalledTimes(1));
    expect(api.bootstrap).toHaveBeenCalledTimes(1);

    // Neither a re-render nor a record with another `mode` but the same identity may register
    // again.
    await rerender({});
    await act(async () => queryClient.setQueryData(keys.bootstrap, aBootstrap({ mode: 'pro' })));
    expect(api.registerDevice).toHaveBeenCalledTimes(1);

    const signedIn = { is_authenticated: true, display_name: 'Ada', email: 'ada@example.test', email_hidden: false };
    await act(async () => queryClient.setQueryData(keys.bootstrap, aBootstrap({ identity: signedIn })));
    await waitFor(() => expect(api.registerDevice).toHaveBeenCalledTimes(2));
  });

  it('opens the notification that started the app, and each one tapped later', async () => {
    api.bootstrap.mockResolvedValue(aBootstrap());
    notifications.getLastNotificationResponseAsync.mockResolvedValue(tap({ type: 'generation_ready', generation_id: 'g7' }));
    const { unmount } = await renderEffects();
    await waitFor(() => expect(router.push).toHaveBeenCalledWith('/design/g7'));

    // Calls the listener as the system would on a tap. The unknown payload names no route, so the
    // expected list has two pushes, not three.
    const listener = notifications.addNotificationResponseReceivedListener.mock.calls[0]![0];
    await act(() => listener(tap({ type: 'listing_ready', listing_id: 'l2' })));
    await act(() => listener(tap({ kind: 'unknown' })));
    expect(jest.mocked(router.push).mock.calls).toEqual([['/design/g7'], ['/listing/l2']]);

    const subscription = notifications.addNotificationResponseReceivedListener.mock.results[0]!.value;
    await unmount();
    expect(subscription.remove).toHaveBeenCalled();
  });

  it('ignores a last response that cannot be read', async () => {
    api.bootstrap.mockResolvedValue(aBootstrap());
    notifications.getLastNotificationResponseAsync.mockRejectedValue(new Error('unavailable'));
    await renderEffects();
    // Lets the rejected promise settle first; checked sooner, the absence of a push would prove
    // nothing.
    await act(async () => undefined);
    expect(router.push).not.toHaveBeenCalled();
  });
});

/**
 * Nests the data where a notification response carries it, the shape the tap handling has to
 * unpack.
 */
function tap(data: Record<string, unknown>) {
  return { notification: { request: { content: { data } } } } as never;
}
