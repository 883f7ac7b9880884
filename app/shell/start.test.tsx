/*
 * Runs the start redirect, the not-found screen and the screen header inside small routers made
 * for each test. The start route's choice is driven through the stored onboarding flag, so storage
 * is filled before the router renders and cleared before every test. Neighbouring screens are
 * stubs that only print a name, which is how a test sees where it landed. Several tests also ask
 * whether the router can go back, which tells a replaced route from a pushed one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { userEvent } from '@testing-library/react-native';
import { act, cleanup, renderRouter, screen } from 'expo-router/testing-library';
import { router as navigation, useRouter, type Href } from 'expo-router';
import { Pressable, Text } from 'react-native';
import { STORAGE_KEYS } from '@/appearance/storage-keys';
import { ScreenHeader } from '@/kit/screen-header';
import { AppProviders } from '@/test/render';
import { NotFoundScreen } from './not-found-screen';
import { Index } from './start-redirect';

const user = userEvent.setup();
const wrapper = AppProviders;

const Tabs = () => <Text>Tabs</Text>;
const Onboarding = () => <Text>Onboarding</Text>;

beforeEach(() => AsyncStorage.clear());
afterEach(async () => {
  jest.restoreAllMocks();
  // The router resolves "/" by the group it was last in, and its store outlives a test: leave
  // it outside "(tabs)" so that the next test starts like a fresh app.
  await renderRouter({ index: () => null });
  // Unmounts the blank router above, which was rendered only to move the shared router state away
  // from the tabs.
  await cleanup();
});

describe('the start route', () => {
  // The redirect is the real one, its two destinations are stubs. A group's name in parentheses is
  // no part of the address, so the tabs stub answers "/" and the table below expects that path for
  // it.
  const routes = { index: Index, '(tabs)/index': Tabs, onboarding: Onboarding };

  // Only the exact string "true" counts as onboarded. "True" and "1" fail the strict comparison
  // and go to the onboarding, as a missing value does.
  it.each([
    { stored: 'true', opens: 'Tabs', path: '/' },
    { stored: 'True', opens: 'Onboarding', path: '/onboarding' },
    { stored: '1', opens: 'Onboarding', path: '/onboarding' },
    { stored: '', opens: 'Onboarding', path: '/onboarding' },
    { stored: null, opens: 'Onboarding', path: '/onboarding' },
  ])('stored $stored opens $opens', async ({ stored, opens, path }) => {
    // A null row leaves the key unwritten, so the read itself gives null, as on a first start.
    if (stored !== null) await AsyncStorage.setItem(STORAGE_KEYS.ONBOARDED, stored);
    const router = await renderRouter(routes, { wrapper });
    expect(await screen.findByText(opens)).toBeTruthy();
    expect(router.getPathname()).toBe(path);
    // Replaced, so back never returns to the start route.
    expect(navigation.canGoBack()).toBe(false);
  });

  it('a failed read opens the onboarding', async () => {
    // A rejected read reaches the second callback of the redirect's "then"; without that callback
    // the target would stay null and the screen blank.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('locked'));
    await renderRouter(routes, { wrapper });
    expect(await screen.findByText('Onboarding')).toBeTruthy();
  });
});

describe('an unmatched path', () => {
  it('shows the not-found screen, whose "Home" leads to the tabs with no way back', async () => {
    // The routes below include no onboarding, so the flag is set for the start route to lead on to
    // the tabs if it is opened.
    await AsyncStorage.setItem(STORAGE_KEYS.ONBOARDED, 'true');
    await renderRouter(
      { index: Index, '(tabs)/index': Tabs, '+not-found': NotFoundScreen },
      { wrapper, initialUrl: '/no/such/place' },
    );
    expect(await screen.findByText("This page doesn't exist")).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Home' }));
    expect(await screen.findByText('Tabs')).toBeTruthy();
    expect(navigation.canGoBack()).toBe(false);
  });
});

describe('ScreenHeader', () => {
  function Details() {
    return <ScreenHeader title="Details" />;
  }
  // Pushes rather than replaces, so that the details screen has an entry behind it to go back to.
  function Home() {
    const router = useRouter();
    return (
      // A route of this test's own router, which the app's route types do not know.
      <Pressable onPress={() => router.push('/details' as Href)}>
        <Text>Open details</Text>
      </Pressable>
    );
  }

  it('goes back one screen when there is one', async () => {
    const router = await renderRouter({ index: Home, details: Details, '(tabs)/index': Tabs }, { wrapper });
    await user.press(await screen.findByText('Open details'));
    await user.press(await screen.findByRole('button', { name: 'Back' }));
    // The path alone would not settle it, since this screen and the tabs stub both answer "/"; the
    // text shows which of them came back.
    expect(await screen.findByText('Open details')).toBeTruthy();
    expect(router.getPathname()).toBe('/');
  });

  it('opened with nothing behind it, replaces itself with the tabs', async () => {
    // Opening straight at "/details" makes it the first entry in the history, so the header's
    // button has nothing to go back to.
    await renderRouter({ details: Details, '(tabs)/index': Tabs }, { wrapper, initialUrl: '/details' });
    await user.press(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Tabs')).toBeTruthy();
    expect(navigation.canGoBack()).toBe(false);
  });

  it('as a close button is labelled "Close"', async () => {
    await renderRouter({ index: () => <ScreenHeader close title="Sign in" /> }, { wrapper });
    expect(await screen.findByRole('button', { name: 'Close' })).toBeTruthy();
    // An empty async act lets updates still pending from the render finish inside the test rather
    // than after it.
    await act(async () => undefined);
  });
});
