/*
 * Exercises the onboarding screen in an in-memory router, with the server calls and picture
 * loading mocked and a fake clock in place of real time. `renderOnboarding` mounts the screen
 * beside stub routes, and `started` goes further, to the point where the pictures are in and the
 * first frame's timeout runs. From there the tests move time with `wait`, pan with `swipe` or
 * press buttons, and read the result back through `slide` and `shownFrame`. The fake clock and an
 * empty store must be in place before a render, because a stored flag would send the screen
 * straight to the tabs.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { router as navigation } from 'expo-router';
import { cleanup, renderRouter } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import * as Reanimated from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { STORAGE_KEYS } from '@/appearance/storage-keys';
import { backendApi } from '@/backend/backend-api';
import { keys } from '@/backend/keys';
import { haptics } from '@/kit/haptics';
import { aBootstrap } from '@/test/records';
import { AppProviders, createTestQueryClient } from '@/test/render';
import { OnboardingScreen } from './onboarding-screen';
import { onboardingFinished, showOnboardingAgain } from './revisit';
import { cardSize } from './slideshow';

// The screen reaches the server only through the mode switch; the client has its own tests.
jest.mock('@/backend/backend-api', () => ({ backendApi: { bootstrap: jest.fn(), setMode: jest.fn() } }));
const api = jest.mocked(backendApi);
// Loading a picture is the image system's work; each test says how it goes.
const loadPicture = jest.spyOn(Image, 'loadAsync');

/**
 * The height leaves 844 − 47 − 56 − 34 = 707 points of space, so here the card's width is set by
 * the panel's room and not by the window's width.
 */
const PHONE = { width: 390, height: 844, insets: { top: 47, bottom: 34, left: 0, right: 0 } };

async function renderOnboarding() {
  const queryClient = createTestQueryClient();
  // The record is in the cache before the first render, since the mocked `bootstrap` is given no
  // answer; the mode test reads the same entry back to see the switch.
  queryClient.setQueryData(keys.bootstrap, aBootstrap());
  // The metrics are handed in because no native side measures them in a test, and the provider
  // holds its children back until it knows the insets.
  const Onboarding = () => (
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: PHONE.width, height: PHONE.height }, insets: PHONE.insets }}
    >
      <OnboardingScreen />
    </SafeAreaProvider>
  );
  // The keys act as route files. The other routes are one-line stubs, so finding their text proves
  // where the navigation ended.
  const rendered = await renderRouter(
    {
      onboarding: Onboarding,
      '(tabs)/index': () => <Text>Home tab</Text>,
      create: () => <Text>Create screen</Text>,
      auth: () => <Text>Sign-in screen</Text>,
    },
    {
      initialUrl: '/onboarding',
      wrapper: ({ children }) => <AppProviders queryClient={queryClient}>{children}</AppProviders>,
    },
  );
  return { ...rendered, queryClient };
}

/** The picture drawn on the card and the one behind it, which must always agree. */
function shownFrame() {
  // Opacity must be exactly 1, so a half-faded layer counts as not shown. Hidden elements are
  // included because the backdrops and the faded pictures are `aria-hidden`.
  const visible = (layer: string) =>
    [0, 1, 2, 3, 4, 5].filter((index) => StyleSheet.flatten(screen.getByTestId(`${layer}-${index}`, { includeHiddenElements: true }).props.style).opacity === 1);
  const card = visible('onboarding-card');
  expect(visible('onboarding-backdrop')).toEqual(card);
  expect(card).toHaveLength(1);
  return card[0];
}

/** What the user sees of the current frame: the picture, the pill and the caption. */
const slide = () => ({
  frame: shownFrame(),
  pill: screen.queryByText('Before') ? 'Before' : screen.queryByText('After') ? 'After' : null,
  caption: ['Empty → furnished in seconds', 'Same room, a whole new style', 'Moroccan, Japandi, Modern and more'].find(
    (text) => screen.queryByText(text),
  ),
});

const EXAMPLE_1 = 'Empty → furnished in seconds';
const EXAMPLE_2 = 'Same room, a whole new style';
const EXAMPLE_3 = 'Moroccan, Japandi, Modern and more';

/**
 * The async `act` also runs the promises and effects that follow the timers. One call moves the
 * slideshow by one frame at most, however long it is: the next timeout is set by an effect, which
 * runs only once `act` flushes. Several frames therefore need several calls.
 */
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

/** A horizontal pan over the card that ends `travel` points from where it began. */
async function swipe(travel: number) {
  // `onEnd` reads only the last event's `translationX`, so `travel` alone decides the outcome; the
  // halfway event is there to make the gesture active.
  fireGestureHandler(getByGestureTestId('onboarding-swipe'), [
    { state: State.BEGAN, translationX: 0 },
    { state: State.ACTIVE, translationX: travel / 2 },
    { state: State.END, translationX: travel },
  ]);
  // The gesture reports back to the interface thread in a microtask, which the fake clock holds.
  await act(async () => jest.runAllTicks());
}

/** Starts the screen with its pictures loaded and the first frame's time running. */
async function started() {
  // Must come before the render, as the screen asks for its pictures on mount.
  loadPicture.mockResolvedValue({} as never);
  const rendered = await renderOnboarding();
  await screen.findByText('Get started');
  // Lets the settled preload reach `setReady(true)`, whose effect sets the first timeout. Without
  // it a following `wait(3000)` could begin before there was a timer to advance.
  await act(async () => undefined);
  return rendered;
}

let window: jest.SpyInstance;
beforeEach(async () => {
  jest.useFakeTimers();
  // A flag left by an earlier test would make `finishedBefore` answer true, and the screen would
  // give way to the tabs.
  await AsyncStorage.clear();
  // Spied on the module object itself: a namespace import is a copy, and a spy on it reaches no screen.
  window = jest
    .spyOn(require('react-native') as typeof import('react-native'), 'useWindowDimensions')
    .mockReturnValue({ width: PHONE.width, height: PHONE.height, scale: 3, fontScale: 1 });
});
afterEach(async () => {
  window.mockRestore();
  // The router resolves "/" by the group it was last in, and its store outlives a test.
  await renderRouter({ index: () => null });
  // Unmounts while the clock is still fake, so that the screen's timeouts are cleared on the same
  // clock that set them.
  await cleanup();
  jest.useRealTimers();
});

describe('cardSize', () => {
  // Each row meets a different limit of the width. The phone gets (707 − 330) × 3/4 = 282.75; the
  // tablet's 592.5 is capped at 520; the narrow phone is held to 320 − 48 = 272; the short
  // window's (444 − 330) × 3/4 = 85.5 is raised to 200.
  it.each([
    { name: 'a 390 × 844 phone with insets 47 and 34', window: [390, 844, 47, 34], space: 707, width: 282.75, height: 377 },
    { name: 'a tall tablet', window: [800, 1200, 24, 0], space: 1120, width: 520, height: 520 * (4 / 3) },
    { name: 'a narrow tall phone, held by its width', window: [320, 1400, 24, 0], space: 1320, width: 272, height: 272 * (4 / 3) },
    { name: 'a very short window', window: [700, 500, 0, 0], space: 444, width: 200, height: 200 * (4 / 3) },
  ])('on $name the space is $space and the card $width wide', ({ window: [width, height, top, bottom], ...expected }) => {
    const card = cardSize({ width: width!, height: height!, top: top!, bottom: bottom! });
    expect(card.top).toBe(top! + 56);
    expect(card.space).toBe(expected.space);
    expect(card.width).toBe(expected.width);
    // Thirds have no exact binary form, and the expected 520 × (4 / 3) rounds in a different order
    // from the code's (520 × 4) / 3, so the last digits may differ.
    expect(card.height).toBeCloseTo(expected.height, 9);
  });

  it('draws the card that size, 56 points below the top inset, on a 390 × 844 phone', async () => {
    // A load that never settles keeps the slideshow from starting; the card has its size
    // regardless.
    loadPicture.mockReturnValue(new Promise(() => undefined));
    await renderOnboarding();
    const card = await screen.findByTestId('onboarding-card');
    expect(card).toHaveStyle({ width: 282.75, height: 377 });
    // The offset belongs to the full-width row that centres the card, hence the parent.
    expect(card.parent).toHaveStyle({ top: 47 + 56 });
  });
});

describe('OnboardingScreen slideshow', () => {
  it('without a touch shows every example before and after, 3 s each, then starts again', async () => {
    await started();
    const seen = [slide()];
    for (let step = 0; step < 6; step++) {
      // One millisecond short of the frame's time the slide must be unchanged, and the next
      // millisecond must change it. This pins the 3000 ms from both sides; the sixth step wraps
      // from frame 5 to 0.
      await wait(2999);
      expect(slide()).toEqual(seen.at(-1));
      await wait(1);
      seen.push(slide());
    }
    expect(seen).toEqual([
      { frame: 0, pill: 'Before', caption: EXAMPLE_1 },
      { frame: 1, pill: 'After', caption: EXAMPLE_1 },
      { frame: 2, pill: 'Before', caption: EXAMPLE_2 },
      { frame: 3, pill: 'After', caption: EXAMPLE_2 },
      { frame: 4, pill: 'Before', caption: EXAMPLE_3 },
      { frame: 5, pill: 'After', caption: EXAMPLE_3 },
      { frame: 0, pill: 'Before', caption: EXAMPLE_1 },
    ]);
  });

  it('cross-fades every frame in parallel over 600 ms', async () => {
    const timing = jest.spyOn(Reanimated, 'withTiming');
    await started();
    // Drops the calls made when `ready` turned true, which set off a fade in all twelve layers.
    // After that only layers whose `shown` changes call again.
    timing.mockClear();
    await wait(3000);
    // The new frame's two layers, on the card and behind it, towards 1 and the others towards 0, all at once.
    expect(timing.mock.calls.filter(([value]) => value === 1)).toHaveLength(2);
    expect(timing.mock.calls).toContainEqual([0, { duration: 600 }]);
    expect(timing.mock.calls.every(([, config]) => config?.duration === 600)).toBe(true);
    timing.mockRestore();
  });

  it('stands still on the first frame until the pictures are in', async () => {
    let loaded!: () => void;
    // All six loads share this one promise, so a single `loaded()` completes the whole preload.
    const allIn = new Promise<never>((resolve) => (loaded = () => resolve({} as never)));
    loadPicture.mockReturnValue(allIn);
    await renderOnboarding();
    await screen.findByText('Get started');
    // More than three frame times pass, yet no timeout exists while `ready` is false. The time
    // spent waiting is not credited either: the first frame still gets its full 3000 ms
    // afterwards.
    await wait(10_000);
    expect(slide()).toEqual({ frame: 0, pill: 'Before', caption: EXAMPLE_1 });
    await act(async () => loaded());
    await wait(3000);
    expect(slide().frame).toBe(1);
  });

  it('starts at once when one picture fails, without waiting for the others', async () => {
    loadPicture.mockReturnValue(new Promise(() => undefined));
    // The one-time rejection is used up by the first picture, and the other five get the promise
    // that never settles. `Promise.all` rejects at once, and the screen treats that as ready.
    loadPicture.mockRejectedValueOnce(new Error('decode_failed'));
    await renderOnboarding();
    await screen.findByText('Get started');
    await act(async () => undefined);
    await wait(3000);
    expect(slide()).toEqual({ frame: 1, pill: 'After', caption: EXAMPLE_1 });
  });

  // `from` and `to` are frame indexes, two to an example. Left from frame 5 is example index 2,
  // and (2 + 1 + 3) % 3 = 0 gives frame 0; right from frame 0 is (0 − 1 + 3) % 3 = 2, giving frame
  // 4. The comparison is strict, so 41 points count and 40 do not.
  it.each([
    { name: 'left on example 3 shows example 1', from: 5, travel: -41, to: 0 },
    { name: 'left on example 1 shows example 2', from: 1, travel: -120, to: 2 },
    { name: 'right on example 1 shows example 3', from: 0, travel: 41, to: 4 },
    { name: 'right on example 2 shows example 1', from: 3, travel: 80, to: 0 },
    { name: 'left by 40 points changes nothing', from: 3, travel: -40, to: 3 },
    { name: 'right by 40 points changes nothing', from: 4, travel: 40, to: 4 },
  ])('a swipe $name', async ({ from, travel, to }) => {
    await started();
    for (let frame = 0; frame < from; frame++) await wait(3000);
    expect(slide().frame).toBe(from);
    await swipe(travel);
    expect(slide().frame).toBe(to);
  });

  it('a swipe starts the frame time again', async () => {
    await started();
    // With 2000 ms already used, a timeout surviving the swipe would fire 1000 ms later. The frame
    // change clears it and sets a new one, so frame 2 lasts the full 3000 ms.
    await wait(2000);
    await swipe(-100);
    expect(slide().frame).toBe(2);
    await wait(2999);
    expect(slide().frame).toBe(2);
    await wait(1);
    expect(slide().frame).toBe(3);
  });

  it('the pan starts only after 15 points of horizontal movement', async () => {
    loadPicture.mockReturnValue(new Promise(() => undefined));
    await renderOnboarding();
    await screen.findByTestId('onboarding-card');
    // Read from the configuration because fired events bypass the native recogniser, which is what
    // applies this threshold.
    const config = getByGestureTestId('onboarding-swipe').config as { activeOffsetXStart?: number; activeOffsetXEnd?: number };
    expect([config.activeOffsetXStart, config.activeOffsetXEnd]).toEqual([-15, 15]);
  });

  it("a dot shows its example's before frame, also the dot of the example already shown", async () => {
    // User events wait on timers between their steps, which would hang on a fake clock unless they
    // advance it themselves.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await started();
    const dot = (caption: string) => screen.getByRole('tab', { name: caption });
    // Moves on to the "after" frame first, so that pressing the same example's dot has a visible
    // effect: frame 1 back to 0.
    await wait(3000);
    expect(slide()).toEqual({ frame: 1, pill: 'After', caption: EXAMPLE_1 });
    expect(dot(EXAMPLE_1)).toBeSelected();

    await user.press(dot(EXAMPLE_1));
    expect(slide()).toEqual({ frame: 0, pill: 'Before', caption: EXAMPLE_1 });

    await user.press(dot(EXAMPLE_3));
    expect(slide()).toEqual({ frame: 4, pill: 'Before', caption: EXAMPLE_3 });
    expect(dot(EXAMPLE_3)).toBeSelected();
    expect(dot(EXAMPLE_1)).not.toBeSelected();
    expect(dot(EXAMPLE_3)).toHaveStyle({ width: 24 });
    expect(dot(EXAMPLE_1)).toHaveStyle({ width: 8 });
  });
});

describe('OnboardingScreen question', () => {
  it('"Get started" asks what brings the user here, "Back" returns, and the slideshow goes on behind', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await started();
    await user.press(screen.getByRole('button', { name: 'Get started' }));
    expect(screen.getByText('What brings you here?')).toBeTruthy();
    expect(screen.getByText("We'll set things up for you. You can switch anytime in your profile.")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Redesign my home' })).toHaveProp(
      'accessibilityHint',
      'Try new styles on your rooms before you buy a single piece of furniture.',
    );
    expect(screen.getByRole('button', { name: 'Stage a property' })).toHaveProp(
      'accessibilityHint',
      'Turn empty or dated rooms into listing-ready photos in seconds.',
    );
    // The caption gives its place in the panel to the question, while the pill lies outside the
    // panel and keeps following the frames. That is why `shownFrame` is used below and not
    // `slide`.
    expect(screen.queryByText(EXAMPLE_1)).toBeNull();

    await wait(3000);
    expect(shownFrame()).toBe(1);
    expect(screen.getByText('After')).toBeTruthy();

    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('button', { name: 'Get started' })).toBeTruthy();
    expect(screen.queryByText('What brings you here?')).toBeNull();
  });

  it.each([
    { option: 'Redesign my home', mode: 'home', url: '/create?tool=restyle&mode=home', next: 'Create screen' },
    // Listings live in accounts on this service: the new listing's form comes after sign-in.
    { option: 'Stage a property', mode: 'pro', url: '/auth?next=%2Flisting%2Fnew', next: 'Sign-in screen' },
  ])(
    '"$option": a tap, the mode sent, the flag stored, then the next screen above the home tab',
    async ({ option, mode, url, next }) => {
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      // One log shared by the three mocks, so that their calls can be compared with each other.
      const steps: string[] = [];
      const tap = jest.spyOn(haptics, 'mediumTap').mockImplementation(() => void steps.push('tap'));
      // The server never answers: nothing may wait for it.
      api.setMode.mockImplementation(() => (steps.push(`mode ${mode}`), new Promise(() => undefined)));
      let stored!: () => void;
      // The store's jest stand-in is itself a mock: only this one write is held, later ones go through.
      jest.mocked(AsyncStorage.setItem).mockImplementationOnce((key, value) => {
        steps.push(`store ${key}=${value}`);
        return new Promise((resolve) => (stored = () => resolve()));
      });
      const { getPathname, getPathnameWithParams, queryClient } = await started();

      await user.press(screen.getByRole('button', { name: 'Get started' }));
      await user.press(screen.getByRole('button', { name: option }));
      // Lets the mutation reach `setMode` and the write reach the store before the log is read.
      await act(async () => undefined);
      // The tap comes first; the mode change is only started, so the write need not wait for it.
      expect(steps[0]).toBe('tap');
      // Sorted because the order of the mode and the write is not part of the promise; only the
      // tap's place is.
      expect([...steps].sort()).toEqual([`mode ${mode}`, 'store lumavo.onboarded=true', 'tap']);
      // The cached mode has changed although the server has not answered.
      expect(queryClient.getQueryData(keys.bootstrap)).toMatchObject({ mode });
      // Nothing moves until the flag is written.
      expect(getPathname()).toBe('/onboarding');

      // Releases the write. The screen then replaces itself with the tabs and pushes the next
      // screen from a zero timeout, which is why the text is awaited.
      await act(async () => stored());
      expect(await screen.findByText(next)).toBeTruthy();
      expect(getPathnameWithParams()).toBe(url);

      await act(() => navigation.back());
      expect(await screen.findByText('Home tab')).toBeTruthy();
      expect(getPathname()).toBe('/');
      // The onboarding was replaced: there is nothing under the tabs.
      expect(navigation.canGoBack()).toBe(false);
      tap.mockRestore();
    },
  );

  it('when the flag cannot be stored, stays on the question with the mode already sent, and can try again', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    api.setMode.mockResolvedValue(undefined as never);
    // Only the first write fails. The same mock is kept so that both attempts can be counted at
    // the end.
    const setItem = jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    const { getPathname } = await started();
    await user.press(screen.getByRole('button', { name: 'Get started' }));
    await user.press(screen.getByRole('button', { name: 'Redesign my home' }));
    await act(async () => undefined);
    // The mode goes out before the write is tried, so a failing store does not hold it back.
    expect(api.setMode).toHaveBeenCalledWith('home');
    expect(getPathname()).toBe('/onboarding');
    expect(screen.getByText('What brings you here?')).toBeTruthy();

    // Works only because the failure reset `choosing`; otherwise the guard against double presses
    // would ignore this one.
    await user.press(screen.getByRole('button', { name: 'Redesign my home' }));
    expect(await screen.findByText('Create screen')).toBeTruthy();
    expect(setItem).toHaveBeenCalledTimes(2);
    expect(await AsyncStorage.getItem(STORAGE_KEYS.ONBOARDED)).toBe('true');
  });

  describe('opened again after it was finished', () => {
    // The "sent back" mark lives in a module variable, which neither clearing the store nor
    // unmounting resets, so it would leak into later tests.
    afterEach(() => onboardingFinished());

    it('by its address: gives way to the home tab without showing itself', async () => {
      await AsyncStorage.setItem(STORAGE_KEYS.ONBOARDED, 'true');
      const { getPathname } = await renderOnboarding();
      expect(await screen.findByText('Home tab')).toBeTruthy();
      expect(getPathname()).toBe('/');
      // Until the flag has been read the screen draws only an empty view, so the welcome does not
      // flash up before the tabs.
      expect(screen.queryByText('Get started')).toBeNull();
    });

    it('sent there by the app after the data was deleted: shows as for a new user', async () => {
      await AsyncStorage.setItem(STORAGE_KEYS.ONBOARDED, 'true');
      // Has to precede the render, since the mark is checked on mount. It outweighs the stored
      // flag, which is still `true` here.
      showOnboardingAgain();
      const { getPathname } = await renderOnboarding();
      expect(await screen.findByText('Get started')).toBeTruthy();
      expect(getPathname()).toBe('/onboarding');
    });
  });
});
