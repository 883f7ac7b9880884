/*
 * Renders the real tab layout around stub screens and checks its header and its tab bar. The mode
 * reaches the header through the query cache: a test either puts a bootstrap there before
 * rendering or leaves the request pending for good. The profile stub holds a button that runs the
 * real mode mutation against the mocked backend, so a switch made on a screen can be followed up
 * into the header above it.
 */
import { userEvent } from '@testing-library/react-native';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';
import { backendApi } from '@/backend/backend-api';
import { useSetMode } from '@/backend/bootstrap';
import { keys } from '@/backend/keys';
import type { Bootstrap } from '@/backend/records';
import { i18next } from '@/localisation/i18n';
import { aBootstrap } from '@/test/records';
import { AppProviders, createTestQueryClient } from '@/test/render';
import { TabLayout } from './tab-layout';

// The layout reads only the bootstrap and sends only the mode switch of the stand-in profile below.
jest.mock('@/backend/backend-api', () => ({ backendApi: { bootstrap: jest.fn(), setMode: jest.fn() } }));
const api = jest.mocked(backendApi);
const user = userEvent.setup();

/**
 * Mounted as the profile route, so its mutation works on the same query client that the header
 * reads the mode from.
 */
function SwitchToPro() {
  const setMode = useSetMode();
  return (
    <Pressable role="button" onPress={() => setMode.mutate('pro')}>
      <Text>Switch to pro</Text>
    </Pressable>
  );
}

/**
 * Each call makes its own client, so a mode cached by one test cannot show in the next. Given a
 * bootstrap, the mode is known at the first render; without one, the request never settles and the
 * layout stays in its loading state.
 */
function renderTabs(bootstrap?: Bootstrap) {
  const queryClient = createTestQueryClient();
  if (bootstrap) queryClient.setQueryData(keys.bootstrap, bootstrap);
  else api.bootstrap.mockReturnValue(new Promise(() => undefined));
  return renderRouter(
    {
      '(tabs)/_layout': TabLayout,
      '(tabs)/index': () => <Text>Home screen</Text>,
      '(tabs)/projects': () => <Text>Projects screen</Text>,
      '(tabs)/profile': SwitchToPro,
    },
    { wrapper: ({ children }) => <AppProviders queryClient={queryClient}>{children}</AppProviders> },
  );
}

/** The tab bar labels its buttons "<title>, tab, <n> of <count>". */
const tab = (title: string) => screen.findByRole('button', { name: new RegExp(`^${title}, tab`) });
/**
 * Reads the screen at once without waiting, so the bar must already be drawn. Other buttons are
 * dropped by the filter: one with no label becomes the string "undefined", which has no ", tab,"
 * in it.
 */
const tabLabels = () =>
  screen
    .getAllByRole('button')
    .map((button) => String(button.props.accessibilityLabel))
    .filter((label) => label.includes(', tab,'));

// The language belongs to the shared i18next instance and would outlast the test that switches to
// French, while the other tests look tabs up by their English titles.
afterEach(() => act(() => void i18next.changeLanguage('en')));

describe('TabLayout', () => {
  it.each([
    { name: 'before the bootstrap has loaded', bootstrap: undefined },
    { name: 'in mode "home"', bootstrap: aBootstrap({ mode: 'home' }) },
  ])('$name shows the word mark alone', async ({ bootstrap }) => {
    await renderTabs(bootstrap);
    expect(await screen.findByText('Lumavo')).toBeTruthy();
    expect(screen.getByText('Home screen')).toBeTruthy();
    expect(screen.queryByText('PRO')).toBeNull();
  });

  it('in mode "pro" adds the badge', async () => {
    await renderTabs(aBootstrap({ mode: 'pro' }));
    expect(await screen.findByText('PRO')).toBeTruthy();
  });

  it('shows the badge as soon as the mode is switched, before the server has answered', async () => {
    // The server's answer never comes, so a badge that appears can only stem from the change made
    // ahead of it.
    api.setMode.mockReturnValue(new Promise(() => undefined));
    const router = await renderTabs(aBootstrap({ mode: 'home' }));
    // The switch button is on the profile screen, so that tab has to be opened first.
    await user.press(await tab('Profile'));
    expect(router.getPathname()).toBe('/profile');
    await user.press(screen.getByRole('button', { name: 'Switch to pro' }));
    expect(await screen.findByText('PRO')).toBeTruthy();
    expect(api.setMode).toHaveBeenCalledWith('pro');
  });

  it('lists Home, Projects and Profile, in the current language', async () => {
    await renderTabs(aBootstrap());
    // Waits for the header, because the label check that follows does not wait by itself.
    await screen.findByText('Lumavo');
    expect(tabLabels()).toEqual(['Home, tab, 1 of 3', 'Projects, tab, 2 of 3', 'Profile, tab, 3 of 3']);
    // Nothing is rendered anew by the test: the mounted layout has to pick up the new language and
    // retitle its tabs.
    await act(() => i18next.changeLanguage('fr'));
    expect(await tab('Accueil')).toBeTruthy();
    expect(await tab('Projets')).toBeTruthy();
  });

  it('opens a tab when its button is pressed', async () => {
    const router = await renderTabs(aBootstrap());
    await user.press(await tab('Projects'));
    expect(await screen.findByText('Projects screen')).toBeTruthy();
    // The file sits in "(tabs)", yet the group's name does not show in the path.
    expect(router.getPathname()).toBe('/projects');
  });
});
