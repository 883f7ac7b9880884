/*
 * Renders the home screen beside the projects and new-listing screens, with the server operations
 * mocked, and checks what each mode shows and where its cards lead. The bootstrap is normally
 * placed in the query cache before rendering and decides the mode, the identity and the styles,
 * while designs and listings arrive through the mocked calls. Tests then press a card and read the
 * address, or count the calls made. The last group covers pull to refresh and the width of the
 * quick-tool cards.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { backendApi } from '@/backend/backend-api';
import { keys } from '@/backend/keys';
import type { Bootstrap, Generation, Listing, Style } from '@/backend/records';
import { aBootstrap, aGeneration } from '@/test/records';
import { createTestQueryClient } from '@/test/render';
import NewListingRoute from '@/routes/listing/new';
import { HomeScreen } from './home-screen';
import { ProjectsScreen } from './projects-screen';
import { quickToolWidth } from './quick-tools';
import { closeOpenDialogs, renderRoutes } from '@/test/routes';
import { refreshHandler } from '@/test/hosts';

// The screen reaches the server only through these operations; the client has its own tests.
jest.mock('@/backend/backend-api', () => ({
  backendApi: { bootstrap: jest.fn(), generations: jest.fn(), listings: jest.fn() },
}));
// The photo library behind sharing has no native module under jest; sharing has the tile's tests.
jest.mock('@/kit/images', () => ({ shareImage: jest.fn() }));
const api = jest.mocked(backendApi);
const user = userEvent.setup();

/**
 * Given as the bootstrap's `identity`; the tests that leave it out run as a guest.
 */
const signedIn = { is_authenticated: true, display_name: 'Sam', email: 'sam@example.com', email_hidden: false };

/**
 * Featured and with a preview unless told otherwise, so it appears under "Inspiration"; `fields`
 * is spread last and overrides any default.
 */
const aStyle = (id: number, fields: Partial<Style> = {}): Style => ({
  id,
  name: `Style ${id}`,
  description: '',
  preview_url: `http://127.0.0.1/style-${id}.jpg`,
  tools: [],
  region: 'global',
  category: 'Global',
  is_featured: true,
  palette: [],
  ...fields,
});

const aListing = (id: string): Listing => ({ id, title: `Listing ${id}`, city: 'Rabat', property_type: 'villa', photos: [], seconds_left: null });

/**
 * Even indexes are completed and odd ones failed, as both statuses count as finished:
 * `finished(3)` gives completed, failed, completed.
 */
const finished = (count: number) =>
  Array.from({ length: count }, (_, i) => aGeneration({ id: `done-${i}`, status: i % 2 ? 'failed' : 'completed' }));
/**
 * Alternates processing and queued, the two statuses of a running design, neither with a result
 * yet.
 */
const running = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    aGeneration({ id: `run-${i}`, status: i % 2 ? 'queued' : 'processing', result_url: null }),
  );

function renderHome({ bootstrap, designs = [], listings = [] }: { bootstrap?: Bootstrap; designs?: Generation[]; listings?: Listing[] } = {}) {
  // The answers must be set before rendering, since the screen may ask for them as soon as it
  // mounts.
  api.generations.mockResolvedValue(designs);
  api.listings.mockResolvedValue(listings);
  const queryClient = createTestQueryClient();
  // A seeded cache shows the loaded screen at once. Without a bootstrap the request gets a promise
  // that never settles, which holds the screen in its loading state for the whole test.
  if (bootstrap) queryClient.setQueryData(keys.bootstrap, bootstrap);
  else api.bootstrap.mockReturnValue(new Promise(() => undefined));
  return renderRoutes(
    {
      '(tabs)/index': HomeScreen,
      '(tabs)/projects': ProjectsScreen,
      // Empty, like `auth`: only the address is checked there. The projects and new-listing routes
      // are real because tests look at their content after arriving.
      create: () => null,
      auth: () => null,
      'listing/new': NewListingRoute,
    },
    { queryClient },
  );
}

/**
 * The prefix goes into a regular expression, so it may hold a group such as `(run|done)`. The ids
 * come back in page order, and an empty list means there are none.
 */
const tiles = (prefix: string) => screen.queryAllByTestId(new RegExp(`^${prefix}`)).map((tile) => tile.props.testID);

afterEach(closeOpenDialogs);

describe('HomeScreen in mode "home"', () => {
  it('before the bootstrap has loaded shows the greeting, the redesign card and the home tools alone', async () => {
    await renderHome();
    expect(await screen.findByText('What are we designing today?')).toBeTruthy();
    expect(screen.getByText('Redesign a room')).toBeTruthy();
    expect(screen.getByText('Take or pick a photo to start')).toBeTruthy();
    expect(tiles('quick-tool-')).toEqual(['quick-tool-restyle', 'quick-tool-refresh', 'quick-tool-declutter', 'quick-tool-stage']);
    expect(screen.getByText('Modernize a dated room')).toBeTruthy();
    // These sections depend on the bootstrap or on designs and listings, and here there are none
    // of them.
    for (const title of ['In progress', 'Recent designs', 'Recent listings', 'Inspiration']) {
      expect(screen.queryByText(title)).toBeNull();
    }
  });

  // `press` is a function because the table is built before anything is rendered; the element can
  // be looked up only inside the test.
  it.each([
    { name: 'the redesign card', press: () => screen.getByTestId('hero-card'), url: '/create?tool=restyle&mode=home' },
    { name: 'a quick tool', press: () => screen.getByTestId('quick-tool-declutter'), url: '/create?tool=declutter&mode=home' },
    { name: 'an inspiration tile', press: () => screen.getByTestId('inspiration-5'), url: '/create?tool=restyle&mode=home&style=5' },
  ])('$name opens $url', async ({ press, url }) => {
    const { getPathnameWithParams } = await renderHome({ bootstrap: aBootstrap({ styles: [aStyle(5)] }) });
    // "Inspiration" needs the seeded style, so once it shows, all three targets can be looked up
    // without waiting.
    await screen.findByText('Inspiration');
    await user.press(press());
    expect(getPathnameWithParams()).toBe(url);
  });

  // Nine running designs exceed the limit of 8 that applies to the finished ones, which shows that
  // no such limit holds for them; of the 10 finished, the last two are left out.
  it('keeps running designs under "In progress", unlimited, and the first 8 finished ones under "Recent designs"', async () => {
    await renderHome({ bootstrap: aBootstrap(), designs: [...running(9), ...finished(10)] });
    expect(await screen.findByText('In progress')).toBeTruthy();
    expect(screen.getByText('Recent designs')).toBeTruthy();
    // "In progress" comes first on the page: every running design, then the first 8 finished ones, none of them twice.
    expect(tiles('design-tile-(run|done)')).toEqual([
      ...Array.from({ length: 9 }, (_, i) => `design-tile-run-${i}`),
      ...Array.from({ length: 8 }, (_, i) => `design-tile-done-${i}`),
    ]);
  });

  // Style 2 is dropped for not being featured. Styles 1 and 3 stay, with a null and an empty
  // address, both of which count as having no preview.
  it('shows only the featured styles, and a style without a preview as an empty box', async () => {
    await renderHome({
      bootstrap: aBootstrap({
        styles: [aStyle(1, { preview_url: null }), aStyle(2, { is_featured: false }), aStyle(3, { preview_url: '' })],
      }),
    });
    expect(await screen.findByText('Inspiration')).toBeTruthy();
    expect(tiles('inspiration-')).toEqual(['inspiration-1', 'inspiration-3']);
    expect(screen.queryByTestId('inspiration-preview')).toBeNull();
    // One call to action for each of the two tiles shown.
    expect(screen.getAllByText('Try on my room')).toHaveLength(2);
  });

  // The user is signed in and a listing is ready, so the mode alone keeps the listings from being
  // requested.
  it('never asks for listings', async () => {
    await renderHome({ bootstrap: aBootstrap({ identity: signedIn }), listings: [aListing('l1')] });
    // Waiting for the designs request first gives the screen time to ask; checked at once, the
    // absence below would prove nothing.
    await waitFor(() => expect(api.generations).toHaveBeenCalledWith({ standalone: true }));
    expect(api.listings).not.toHaveBeenCalled();
  });

  it('changes with the mode as soon as the cached bootstrap does', async () => {
    const { queryClient } = await renderHome({ bootstrap: aBootstrap() });
    await screen.findByText('What are we designing today?');
    // Writing to the cache notifies the mounted screen, so `act` is needed for the re-render; no
    // request is involved.
    await act(() => queryClient.setQueryData(keys.bootstrap, aBootstrap({ mode: 'pro' })));
    expect(await screen.findByText('Ready for your next listing?')).toBeTruthy();
    expect(tiles('quick-tool-')).toEqual(['quick-tool-stage', 'quick-tool-declutter', 'quick-tool-empty', 'quick-tool-refresh']);
  });
});

describe('HomeScreen in mode "pro"', () => {
  it('a guest gets the new-listing card, which leads through sign-in; the listings are never asked for', async () => {
    const { getPathnameWithParams } = await renderHome({ bootstrap: aBootstrap({ mode: 'pro' }), listings: [aListing('l1')] });
    expect(await screen.findByText('Ready for your next listing?')).toBeTruthy();
    expect(screen.getByText('Stage every room of a property at once')).toBeTruthy();
    await user.press(screen.getByTestId('hero-card'));
    // The target `/listing/new` is percent-encoded so that it travels as one `next` parameter
    // through sign-in.
    expect(getPathnameWithParams()).toBe('/auth?next=%2Flisting%2Fnew');
    expect(api.listings).not.toHaveBeenCalled();
    expect(screen.queryByText('Recent listings')).toBeNull();
  });

  it('a signed-in agent goes straight to the form, and sees the first 6 listings', async () => {
    const listings = Array.from({ length: 9 }, (_, i) => aListing(`l${i}`));
    const { getPathname } = await renderHome({ bootstrap: aBootstrap({ mode: 'pro', identity: signedIn }), listings });
    expect(await screen.findByText('Recent listings')).toBeTruthy();
    // Of `l0` to `l8` the tiles are `l0` to `l5`, in the order the server gave them.
    expect(tiles('listing-tile-')).toEqual(listings.slice(0, 6).map(({ id }) => `listing-tile-${id}`));
    await user.press(screen.getByTestId('hero-card'));
    expect(getPathname()).toBe('/listing/new');
    // Confirms that the form itself was rendered, where the address alone would only show the
    // navigation.
    expect(await screen.findByRole('button', { name: 'Create listing' })).toBeTruthy();
  });

  // The user is still a guest; the empty `sign_in_providers` is the only difference from the guest
  // who is sent to sign in.
  it('on a service where nobody can sign in, a guest goes straight to the form and sees their listings', async () => {
    const { getPathname } = await renderHome({
      bootstrap: aBootstrap({ mode: 'pro', sign_in_providers: [] }),
      listings: [aListing('l1')],
    });
    expect(await screen.findByText('Recent listings')).toBeTruthy();
    await user.press(screen.getByTestId('hero-card'));
    expect(getPathname()).toBe('/listing/new');
  });

  it('an inspiration tile stages with the style', async () => {
    const { getPathnameWithParams } = await renderHome({ bootstrap: aBootstrap({ mode: 'pro', styles: [aStyle(12)] }) });
    await user.press(await screen.findByTestId('inspiration-12'));
    // In this mode the tile's tool is `stage`, where mode "home" uses `restyle` with the same
    // style parameter.
    expect(getPathnameWithParams()).toBe('/create?tool=stage&mode=pro&style=12');
  });

  it('"See all" under the listings opens the listings segment', async () => {
    const { getPathnameWithParams } = await renderHome({
      bootstrap: aBootstrap({ mode: 'pro', identity: signedIn }),
      listings: [aListing('l1')],
    });
    await screen.findByText('Recent listings');
    // Takes the first "See all" on the page; the `tab=listings` in the address then confirms it
    // was the one belonging to the listings.
    await user.press(screen.getAllByRole('link', { name: 'See all' })[0]!);
    expect(getPathnameWithParams()).toBe('/projects?tab=listings');
    expect(await screen.findByRole('radio', { name: 'Listings', checked: true })).toBeTruthy();
  });

  it('"See all" under the designs opens the projects on their default, the listings for an agent', async () => {
    const { getPathnameWithParams } = await renderHome({ bootstrap: aBootstrap({ mode: 'pro' }), designs: finished(1) });
    // A guest here has no listings section, so the designs' link is the only "See all", and
    // `findByRole` would throw on a second one.
    await user.press(await screen.findByRole('link', { name: 'See all' }));
    expect(getPathnameWithParams()).toBe('/projects');
    // The address names no tab, so the selected segment comes from the mode.
    expect(await screen.findByRole('radio', { name: 'Listings', checked: true })).toBeTruthy();
  });
});

describe('HomeScreen refresh and layout', () => {
  it('pull to refresh fetches the bootstrap and the designs again, not the listings', async () => {
    await renderHome({ bootstrap: aBootstrap({ mode: 'pro', identity: signedIn }) });
    // Lets the first load of the listings happen before refreshing, so that the counts below can
    // tell it from a second one.
    await waitFor(() => expect(api.listings).toHaveBeenCalledTimes(1));
    // The first render used the seeded bootstrap, so the refresh is what makes the single
    // bootstrap request expected below.
    api.bootstrap.mockResolvedValue(aBootstrap({ mode: 'pro', identity: signedIn }));
    // The jest stand-in of the pull gesture's view drops its handler, so the handler is called directly.
    await act(async () => refreshHandler()());
    await waitFor(() => expect(api.bootstrap).toHaveBeenCalledTimes(1));
    // One request on mounting and one for the refresh.
    expect(api.generations).toHaveBeenCalledTimes(2);
    expect(api.listings).toHaveBeenCalledTimes(1);
  });

  it('on a window 800 wide sizes the quick tools from the 700-point content column', async () => {
    // Spied on the module object itself: a namespace import is a copy, and a spy on it reaches no screen.
    const window = jest
      .spyOn(require('react-native') as typeof import('react-native'), 'useWindowDimensions')
      .mockReturnValue({ width: 800, height: 1000, scale: 2, fontScale: 1 });
    await renderHome({ bootstrap: aBootstrap() });
    // The 328 matches `quickToolWidth(700)` in the table below, so the window's extra 100 points
    // do not widen the cards.
    expect(await screen.findByTestId('quick-tool-restyle')).toHaveStyle({ width: 328 });
    // Puts the real hook back, as later renders would otherwise still see a window 800 wide.
    window.mockRestore();
  });

  // Each row equals half of the width less 44, rounded down: for 375, 331 / 2 = 165.5 becomes 165,
  // so two cards never exceed the room they have.
  it.each([
    { width: 390, card: 173 },
    { width: 375, card: 165 },
    { width: 700, card: 328 },
  ])('quick-tool cards on a content width of $width are $card wide', ({ width, card }) => {
    expect(quickToolWidth(width)).toBe(card);
  });
});
