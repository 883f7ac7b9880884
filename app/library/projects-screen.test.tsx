/*
 * Drives the projects screen through a router with a mocked backend, covering which segment opens,
 * which chips are offered, what is fetched and when, and the one-time long-press hint. Tests that
 * need data call `serve` before `renderProjects`, because the lists start to fetch on mount.
 * Storage is cleared and the hint marked as shown before each test; the hint tests clear that mark
 * again. Dialogs are closed after each test because they outlive a render.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { STORAGE_KEYS } from '@/appearance/storage-keys';
import { ApiError } from '@/backend/api-error';
import { backendApi } from '@/backend/backend-api';
import { keys } from '@/backend/keys';
import type { Bootstrap, Generation, Listing } from '@/backend/records';
import { aBootstrap, aGeneration } from '@/test/records';
import { createTestQueryClient } from '@/test/render';
import { testRouter } from 'expo-router/testing-library';
import NewListingRoute from '@/routes/listing/new';
import { gridColumnWidth, gridOf } from '@/kit/content-width';
import { ProjectsScreen } from './projects-screen';
import { closeOpenDialogs, renderRoutes } from '@/test/routes';
import { isolated } from '@/localisation/layout-direction';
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
 * The bootstrap record stands for a guest in mode "home" unless told otherwise, so tests that need
 * an account pass this identity in.
 */
const signedIn = { is_authenticated: true, display_name: 'Sam', email: 'sam@example.com', email_hidden: false };

/**
 * `title` matters beyond display: the screen tells a listing from a design by the presence of that
 * field.
 */
const aListing = (id: string, fields: Partial<Listing> = {}): Listing => ({
  id,
  title: `Listing ${id}`,
  city: 'Rabat',
  property_type: 'apartment',
  photos: [],
  seconds_left: null,
  ...fields,
});

type Server = { designs?: Generation[]; favorites?: Generation[]; listings?: Listing[] };

/**
 * Answers by filter: a request with `favorites` gets the favourites and any other gets the
 * designs. A later call replaces the answers, so a test can change what the server holds while the
 * screen is mounted, as the polling and refresh tests do.
 */
function serve({ designs = [], favorites = [], listings = [] }: Server = {}) {
  api.generations.mockImplementation(async (filter = {}) => (filter.favorites ? favorites : designs));
  api.listings.mockResolvedValue(listings);
}

/**
 * A seeded cache makes the bootstrap known from the first render. Without one the request gets a
 * promise that never settles, which keeps the screen waiting until the test writes the cache
 * itself.
 */
function renderProjects({ bootstrap, url = '/projects' }: { bootstrap?: Bootstrap; url?: string } = {}) {
  const queryClient = createTestQueryClient();
  if (bootstrap) queryClient.setQueryData(keys.bootstrap, bootstrap);
  else api.bootstrap.mockReturnValue(new Promise(() => undefined));
  return renderRoutes(
    {
      '(tabs)/projects': ProjectsScreen,
      // This route and the next draw nothing, since the tests only check the path that was pushed.
      create: () => null,
      auth: () => null,
      'listing/new': NewListingRoute,
    },
    { initialUrl: url, queryClient },
  );
}

/**
 * Filters a fixed list of labels, so the result says which chips are present but not in what order
 * the screen draws them.
 */
const chips = () => ['My rooms', 'Listings', 'Favorites'].filter((label) => screen.queryByRole('radio', { name: label }));
/**
 * Gives undefined when no offered chip is checked, as for a guest on the listings segment, whose
 * chip is missing.
 */
const selectedChip = () => chips().find((label) => screen.getByRole('radio', { name: label }).props.accessibilityState?.checked);

beforeEach(async () => {
  await AsyncStorage.clear();
  // The hint has its own tests; elsewhere it is already spent.
  await AsyncStorage.setItem(STORAGE_KEYS.LONG_PRESS_HINT, '1');
  // Empty lists are the starting point, so tests about segments and chips need no server setup of
  // their own.
  serve();
});
afterEach(closeOpenDialogs);

describe('ProjectsScreen segments', () => {
  it.each([
    { name: 'the tab parameter wins over the mode', bootstrap: aBootstrap({ mode: 'pro' }), url: '/projects?tab=favorites', selected: 'Favorites' },
    { name: 'mode "pro" opens on the listings', bootstrap: aBootstrap({ mode: 'pro' }), url: '/projects', selected: 'Listings' },
    { name: 'mode "home" opens on the designs', bootstrap: aBootstrap({ mode: 'home' }), url: '/projects', selected: 'My rooms' },
    { name: 'an unknown tab counts as none', bootstrap: aBootstrap({ mode: 'home' }), url: '/projects?tab=drafts', selected: 'My rooms' },
  ])('$name', async ({ bootstrap, url, selected }) => {
    await renderProjects({ bootstrap, url });
    await waitFor(() => expect(selectedChip()).toBe(selected));
  });

  it('shows the designs while the bootstrap loads and opens on the listings once it says "pro"', async () => {
    const { queryClient } = await renderProjects();
    await waitFor(() => expect(selectedChip()).toBe('My rooms'));
    // Writing the cache stands in for the reply. No segment has been fixed while the bootstrap was
    // missing, so the screen can still move from the designs to the listings.
    await act(() => queryClient.setQueryData(keys.bootstrap, aBootstrap({ mode: 'pro' })));
    await waitFor(() => expect(selectedChip()).toBe('Listings'));
  });

  it('a signed-out guest in mode "home" has no listings chip, and the listings are never asked for', async () => {
    await renderProjects({ bootstrap: aBootstrap() });
    expect(await screen.findByText('Your designs will appear here.')).toBeTruthy();
    expect(chips()).toEqual(['My rooms', 'Favorites']);
    // Hiding the chip would not be enough: the query itself has to stay disabled for this guest.
    expect(api.listings).not.toHaveBeenCalled();
  });

  it('a guest sent to the listings sees their empty state, which leads to sign-in and then the form', async () => {
    const { getPathnameWithParams } = await renderProjects({ bootstrap: aBootstrap(), url: '/projects?tab=listings' });
    expect(await screen.findByText('Your listings will appear here.')).toBeTruthy();
    // The segment shown need not have a chip. The tab parameter puts the guest on the listings,
    // but the chip needs mode "pro" or at least one loaded listing.
    expect(chips()).toEqual(['My rooms', 'Favorites']);
    await user.press(screen.getByRole('button', { name: 'New listing' }));
    // `next` carries the encoded path `/listing/new`, which tells the sign-in route where to
    // continue.
    expect(getPathnameWithParams()).toBe('/auth?next=%2Flisting%2Fnew');
  });

  it('a signed-in user in mode "home" who owns a listing gets the listings chip', async () => {
    serve({ listings: [aListing('l1')] });
    await renderProjects({ bootstrap: aBootstrap({ identity: signedIn }) });
    // The mode is still "home", so the chip appears only after the query has returned a listing;
    // `findByRole` waits for that.
    expect(await screen.findByRole('radio', { name: 'Listings' })).toBeTruthy();
    expect(chips()).toEqual(['My rooms', 'Listings', 'Favorites']);
  });

  it('a signed-in agent with no listings goes straight to the form', async () => {
    const { getPathname } = await renderProjects({ bootstrap: aBootstrap({ mode: 'pro', identity: signedIn }) });
    await user.press(await screen.findByRole('button', { name: 'New listing' }));
    expect(getPathname()).toBe('/listing/new');
    expect(await screen.findByRole('button', { name: 'Create listing' })).toBeTruthy();
  });

  it('on a service where nobody can sign in, a guest with no listings goes straight to the form', async () => {
    const { getPathname } = await renderProjects({ bootstrap: aBootstrap({ mode: 'pro', sign_in_providers: [] }) });
    await user.press(await screen.findByRole('button', { name: 'New listing' }));
    expect(getPathname()).toBe('/listing/new');
    // With no sign-in provider, the listings are requested for a guest too, unlike for the guests
    // in the tests above.
    expect(api.listings).toHaveBeenCalled();
  });

  it('follows a changed tab parameter, and ignores one that becomes empty', async () => {
    await renderProjects({ bootstrap: aBootstrap() });
    await waitFor(() => expect(selectedChip()).toBe('My rooms'));
    await act(() => testRouter.setParams({ tab: 'favorites' }));
    await waitFor(() => expect(selectedChip()).toBe('Favorites'));
    await act(() => testRouter.setParams({ tab: '' }));
    // The old selection would pass a check at once, so pending effects get a chance to run first.
    // The next line then shows that the parameter was ignored, not merely still unprocessed.
    await act(async () => undefined);
    expect(selectedChip()).toBe('Favorites');
  });
});

describe('ProjectsScreen lists', () => {
  it('draws listings as listing tiles and designs as design tiles, each list from its own query', async () => {
    // Each list has its own id: finding `d1` under one chip and `f1` under the other shows that
    // the two design lists do not share an answer.
    serve({
      designs: [aGeneration({ id: 'd1', style: { id: 1, name: 'Boho' } })],
      favorites: [aGeneration({ id: 'f1', style: { id: 2, name: 'Nordic' }, is_favorite: true })],
      listings: [aListing('l1')],
    });
    await renderProjects({ bootstrap: aBootstrap({ mode: 'pro', identity: signedIn }) });
    expect(await screen.findByTestId('listing-tile-l1')).toBeTruthy();
    expect(screen.getByText(isolated('Listing l1'))).toBeTruthy();

    await user.press(screen.getByRole('radio', { name: 'My rooms' }));
    expect(await screen.findByTestId('design-tile-d1')).toBeTruthy();
    expect(screen.queryByTestId('listing-tile-l1')).toBeNull();

    await user.press(screen.getByRole('radio', { name: 'Favorites' }));
    expect(await screen.findByTestId('design-tile-f1')).toBeTruthy();
    expect(api.generations).toHaveBeenCalledWith({ standalone: true });
    expect(api.generations).toHaveBeenCalledWith({ favorites: true });
  });

  it('asks only for the list of the segment shown', async () => {
    await renderProjects({ bootstrap: aBootstrap() });
    await screen.findByText('Your designs will appear here.');
    // Comparing the whole call list rules out a second fetch as well as a request for the
    // favourites.
    expect(api.generations.mock.calls).toEqual([[{ standalone: true }]]);
  });

  it('"Browse my rooms" in the empty favourites switches to the designs', async () => {
    await renderProjects({ bootstrap: aBootstrap(), url: '/projects?tab=favorites' });
    await user.press(await screen.findByRole('button', { name: 'Browse my rooms' }));
    expect(selectedChip()).toBe('My rooms');
    expect(await screen.findByText('Your designs will appear here.')).toBeTruthy();
  });

  it('"Redesign a room" in the empty designs opens the create screen with "restyle"', async () => {
    const { getPathnameWithParams } = await renderProjects({ bootstrap: aBootstrap() });
    await user.press(await screen.findByRole('button', { name: 'Redesign a room' }));
    // The path holds `tool` alone; this button sends neither a mode nor a style.
    expect(getPathnameWithParams()).toBe('/create?tool=restyle');
  });

  it('shows nothing while the list loads the first time, and the empty state when it failed', async () => {
    // The promise executor runs at once and assigns `fail`, so it is set before the test calls it;
    // the `!` tells the compiler so.
    let fail!: (error: Error) => void;
    api.generations.mockReturnValue(new Promise((_, reject) => (fail = reject)));
    await renderProjects({ bootstrap: aBootstrap() });
    // Once the request is out, the list is surely loading, which gives the check for a missing
    // empty state its meaning.
    await waitFor(() => expect(api.generations).toHaveBeenCalled());
    expect(screen.queryByText('Your designs will appear here.')).toBeNull();
    await act(async () => fail(new ApiError('request_failed', 500)));
    expect(await screen.findByText('Your designs will appear here.')).toBeTruthy();
  });

  it('pull to refresh fetches the segment again, even the listings of a guest', async () => {
    await renderProjects({ bootstrap: aBootstrap(), url: '/projects?tab=listings' });
    await screen.findByText('Your listings will appear here.');
    expect(api.listings).not.toHaveBeenCalled();
    // The answer changes only after the first render, so tile `l5` can come from nothing but the
    // refresh. A manual refetch runs although the query is disabled for this guest.
    serve({ listings: [aListing('l5')] });
    // The jest stand-in of the pull gesture's view drops its handler, so the handler is called directly.
    await act(async () => refreshHandler()());
    expect(await screen.findByTestId('listing-tile-l5')).toBeTruthy();
    expect(api.listings).toHaveBeenCalledTimes(1);
  });

  it('sizes the grid from the content width, capped, without rounding', () => {
    // Two columns share what is left after 32 of side padding and one gap of 12: (390 - 32 - 12) /
    // 2 = 173. At 375 the same sum gives 165.5, and the half is kept.
    expect(gridColumnWidth(390)).toBe(173);
    expect(gridColumnWidth(375)).toBe(165.5);
  });

  it.each([
    // A phone keeps two columns however wide its content; a desk fits as many as the tile allows.
    { width: 700, wide: false, columns: 2 },
    { width: 1440, wide: true, columns: 5 },
    { width: 1060, wide: true, columns: 4 },
    { width: 400, wide: true, columns: 2 },
  ])('a $width-wide area (wide: $wide) holds $columns columns that fill it', ({ width, wide, columns }) => {
    const grid = gridOf(width, wide);
    expect(grid.columns).toBe(columns);
    // Tiles, gaps and the 32 of side padding must add up to the area. At 400 the two tiles are 178
    // wide: 2 * 178 + 12 + 32 = 400. `toBeCloseTo` allows for floating-point error in the
    // division.
    expect(grid.columns * grid.tileWidth + (columns - 1) * 12 + 32).toBeCloseTo(width);
  });
});

describe('ProjectsScreen polling', () => {
  // Installed before the screen mounts, so that the polling interval is set on the fake clock and
  // `advanceTimersByTime` can drive it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fetches the designs every 3000 ms while one runs, and stops once none does', async () => {
    const running = aGeneration({ id: 'd1', status: 'processing', result_url: null });
    serve({ designs: [running] });
    await renderProjects({ bootstrap: aBootstrap() });
    await screen.findByText('Designing your room…');
    expect(api.generations).toHaveBeenCalledTimes(1);

    // Swapped before the clock moves, so the poll at 3000 ms is the one that brings the finished
    // design.
    serve({ designs: [{ ...running, status: 'completed', result_url: 'http://127.0.0.1/r.jpg' }] });
    await act(async () => jest.advanceTimersByTime(3000));
    await waitFor(() => expect(screen.queryByText('Designing your room…')).toBeNull());
    expect(api.generations).toHaveBeenCalledTimes(2);

    // Three more intervals pass without a request; the count stays at 2, the first load and one
    // poll.
    await act(async () => jest.advanceTimersByTime(9000));
    expect(api.generations).toHaveBeenCalledTimes(2);
  });
});

describe('long-press hint', () => {
  const hint = 'Tip: press and hold a design to share, favorite or delete it.';

  // Runs after the outer `beforeEach` and so removes the mark set there; each of these tests
  // starts as if the hint had not been shown.
  beforeEach(() => AsyncStorage.clear());

  it('shows once, after a completed design is listed, and remembers it', async () => {
    serve({ designs: [aGeneration()] });
    await renderProjects({ bootstrap: aBootstrap() });
    expect(await screen.findByText(hint)).toBeTruthy();
    // The hook waits for the write before it opens the toast, so the mark can be read as soon as
    // the hint is on screen.
    expect(await AsyncStorage.getItem(STORAGE_KEYS.LONG_PRESS_HINT)).toBe('1');
  });

  /** Waits until the hint has read the store and acted on what it found. */
  async function hintRead() {
    const getItem = jest.mocked(AsyncStorage.getItem);
    await waitFor(() => expect(getItem).toHaveBeenCalledWith(STORAGE_KEYS.LONG_PRESS_HINT));
    // A jest mock records calls and results under the same index, so the position of the hint's
    // key also finds the promise which that read returned.
    const read = getItem.mock.calls.findIndex(([key]) => key === STORAGE_KEYS.LONG_PRESS_HINT);
    // Awaiting the promise inside `act` lets the hook's own handlers run and their updates render.
    // The `catch` is for the test whose read rejects.
    await act(() => (getItem.mock.results[read]!.value as Promise<unknown>).catch(() => undefined));
  }

  it('is not shown again once stored', async () => {
    await AsyncStorage.setItem(STORAGE_KEYS.LONG_PRESS_HINT, '1');
    serve({ designs: [aGeneration()] });
    await renderProjects({ bootstrap: aBootstrap() });
    await screen.findByTestId('design-tile-g1');
    await hintRead();
    expect(screen.queryByText(hint)).toBeNull();
  });

  // The hint needs a completed design while the designs segment is shown. Queued and failed
  // designs do not count, nor does the completed favourite `f1`, because it belongs to another
  // segment.
  it.each([
    { name: 'only running or failed designs', designs: [aGeneration({ status: 'queued' }), aGeneration({ id: 'g2', status: 'failed' })], url: '/projects' },
    { name: 'a completed design among the favourites', designs: [], url: '/projects?tab=favorites' },
  ])('waits with $name', async ({ designs, url }) => {
    serve({ designs, favorites: [aGeneration({ id: 'f1' })] });
    await renderProjects({ bootstrap: aBootstrap(), url });
    // The shown list has rendered, so the hint has already decided whether to read the store.
    await screen.findByTestId(`design-tile-${(designs[0] ?? aGeneration({ id: 'f1' })).id}`);
    // Has to come before the last check of this test, which reads the same key itself.
    expect(AsyncStorage.getItem).not.toHaveBeenCalledWith(STORAGE_KEYS.LONG_PRESS_HINT);
    expect(screen.queryByText(hint)).toBeNull();
    expect(await AsyncStorage.getItem(STORAGE_KEYS.LONG_PRESS_HINT)).toBeNull();
  });

  it('a store that cannot be read shows no hint and no error', async () => {
    const getItem = jest.mocked(AsyncStorage.getItem);
    // Kept for two uses: the replacement passes reads of other keys on to it, and it is put back
    // at the end because the mock is shared with other tests.
    const read = getItem.getMockImplementation()!;
    getItem.mockImplementation((key, ...rest) =>
      key === STORAGE_KEYS.LONG_PRESS_HINT ? Promise.reject(new Error('disk full')) : read(key, ...rest),
    );
    serve({ designs: [aGeneration()] });
    await renderProjects({ bootstrap: aBootstrap() });
    await screen.findByTestId('design-tile-g1');
    await hintRead();
    expect(screen.queryByText(hint)).toBeNull();
    getItem.mockImplementation(read);
  });
});
