/*
 * Renders the root layout in a small test router and checks what it shows before and after the
 * fonts load. `useFonts` is mocked, so each test chooses the loaded state; the splash screen,
 * notifications and backend are mocked too, which leaves the layout's own gating as the thing
 * observed.
 */
import { renderRouter, screen } from 'expo-router/testing-library';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { Text } from 'react-native';
import { backendApi } from '@/backend/backend-api';
import { aBootstrap } from '@/test/records';
import { RootLayout } from './root-layout';

// Keeps the rest of `expo-font` real, for other modules that import from it.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: jest.fn() }));
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(async () => true), hideAsync: jest.fn(async () => undefined) }));
// The permission is not granted and no notification started the app, so the session work sends no
// token and opens no route.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: true })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));
// The layout's session work asks for the bootstrap record; here it answers at once.
jest.mock('@/backend/backend-api', () => ({ backendApi: { bootstrap: jest.fn(), registerDevice: jest.fn() } }));

// Held while the module loaded, before any test could clear the record of it.
const heldAtLoad = jest.mocked(SplashScreen.preventAutoHideAsync).mock.calls.length;

// The two routes the stack presents in their own way are declared by the layout.
const routes = { _layout: RootLayout, index: () => <Text>Start</Text>, onboarding: () => null, auth: () => null };

beforeEach(() => jest.mocked(backendApi.bootstrap).mockResolvedValue(aBootstrap()));

describe('RootLayout', () => {
  it('holds the splash screen and draws nothing until every face is loaded', async () => {
    jest.mocked(useFonts).mockReturnValue([false, null]);
    await renderRouter(routes);
    // Counted at load: a hold requested only during rendering would leave this at 0.
    expect(heldAtLoad).toBe(1);
    expect(screen.queryByText('Start')).toBeNull();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  });

  it('loads the five text faces under their names and both icon styles together', async () => {
    jest.mocked(useFonts).mockReturnValue([false, null]);
    await renderRouter(routes);
    // Sorted because the order in which the faces are listed does not matter; the first `useFonts`
    // call must carry all seven.
    expect(Object.keys(jest.mocked(useFonts).mock.calls[0]![0] as object).sort()).toEqual([
      'LumavoIcons-Regular',
      'LumavoIcons-Solid',
      'PlusJakartaSans-Bold',
      'PlusJakartaSans-ExtraBold',
      'PlusJakartaSans-Medium',
      'PlusJakartaSans-Regular',
      'PlusJakartaSans-SemiBold',
    ]);
  });

  it('then releases the splash screen, draws the routes and asks for the bootstrap record', async () => {
    jest.mocked(useFonts).mockReturnValue([true, null]);
    await renderRouter(routes);
    // Waits for the text, as the route may appear after the first render.
    expect(await screen.findByText('Start')).toBeTruthy();
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
    expect(backendApi.bootstrap).toHaveBeenCalledTimes(1);
  });
});
