/*
 * Renders the comparison of two pictures with animation mocked and gestures fired by hand, then
 * reads the outcome from the styles. A gesture test renders, lets effects settle, fires the
 * gesture and draws again, because a changed shared value shows only at the next render. The
 * inline and full-screen areas share their test ids, so index 0 means the inline one and index 1
 * the full-screen one. The arithmetic behind the gestures is checked separately, without
 * rendering.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import * as Reanimated from 'react-native-reanimated';
import { renderWithProviders } from '@/test/render';
import { BeforeAfterSlider } from './before-after-slider';
import { clampToArea, pinchedScale, unzoomedX } from './comparison-motion';

// The package's mock makes a fresh shared value on every render, so a redraw would put the
// divider back at its start and hide whether a gesture moved it; here each value lives as long
// as its component, as on a phone.
jest.mock('react-native-reanimated', () => {
  // Jest lifts this factory above the imports, so it has to load what it needs with `require`.
  const mock = require('react-native-reanimated/mock');
  const { useRef } = require('react');
  return {
    ...mock,
    useSharedValue: (initial: unknown) => {
      const value = useRef(null);
      // Only the first render fills the ref. Later renders get the same object back and their
      // `initial` is ignored.
      value.current ??= mock.useSharedValue(initial);
      return value.current;
    },
  };
});

const user = userEvent.setup();
const getSize = jest.spyOn(Image, 'getSize');

// The test window (react-native's jest set-up) is 750 × 1334; the content column caps it at 700.
const INLINE_WIDTH = 700 - 32;
const WINDOW = { width: 750, height: 1334 };

/** Answers the image system's size question for the after picture. */
function pictureSize(size: { width: number; height: number } | 'unreadable') {
  // The answer comes synchronously, inside the `getSize` call, so a test has to choose the size
  // before it renders.
  getSize.mockImplementation((_uri, success, failure) => {
    if (size === 'unreadable') failure?.(new Error('decode_failed'));
    else success?.(size.width, size.height);
  });
}

async function renderSlider(props: Partial<Parameters<typeof BeforeAfterSlider>[0]> = {}) {
  // `extra` is spread last, so a redraw can replace a prop of the first render while the component
  // stays mounted and keeps its state.
  const ui = (extra: typeof props = {}) => (
    <BeforeAfterSlider beforeImage="http://127.0.0.1/before.jpg" afterImage="http://127.0.0.1/after.jpg" {...props} {...extra} />
  );
  const view = await renderWithProviders(ui());
  // Animated values are read when the tree renders; rendering again shows where they got to.
  const redraw = (extra: typeof props = {}) => view.rerender(ui(extra));
  return { ...view, redraw };
}

const flat = (testID: string, index = 0) => StyleSheet.flatten(screen.getAllByTestId(testID)[index]!.props.style);
/**
 * The divider has no position of its own to read here: it stands where the strip showing the
 * before picture ends, so the strip's width is its x.
 */
const dividerAt = (index = 0) => flat('comparison-before-strip', index).width;
const areaSize = (index = 0) => ({ width: flat('comparison', index).width, height: flat('comparison', index).height });
/**
 * Reads the first transform entry, so `scale` has to stay first in that style.
 */
const zoomScale = () => flat('comparison-zoom').transform[0].scale;

/** A two-finger pinch that ends at the given factor. */
const pinchTo = (factor: number) => [
  { state: State.BEGAN, scale: 1 },
  { state: State.ACTIVE, scale: 1 },
  { scale: factor },
  { state: State.END, scale: factor },
];

/**
 * Both pictures of one area must report before its cover goes. The index picks the area, as full
 * screen has a pair of its own.
 */
async function loadPictures(index = 0) {
  await fireEvent(screen.getAllByTestId('comparison-before')[index]!, 'load', { nativeEvent: {} });
  await fireEvent(screen.getAllByTestId('comparison-after')[index]!, 'load', { nativeEvent: {} });
}

// A 4:3 default, the same ratio as the fallback: 668 × 3 / 4 = 501 high inline. Tests that need
// another shape override it before rendering.
beforeEach(() => pictureSize({ width: 1600, height: 1200 }));

describe('comparison arithmetic', () => {
  it.each([
    { x: -40, width: 300, expected: 0 },
    { x: 120, width: 300, expected: 120 },
    { x: 380, width: 300, expected: 300 },
  ])('a touch at $x on a $width-wide area puts the divider at $expected', ({ x, width, expected }) => {
    expect(clampToArea(x, width)).toBe(expected);
  });

  // The product of start and factor is held between 1 and 4: 1 × 6 gives 4, and 2 × 0.2 = 0.4
  // gives 1. The 1.04 passes unchanged, so the return to 1 after a tiny pinch is not part of this
  // function.
  it.each([
    { start: 1, factor: 1.04, expected: 1.04 },
    { start: 1, factor: 6, expected: 4 },
    { start: 2, factor: 0.2, expected: 1 },
  ])('pinching $factor from $start gives $expected', ({ start, factor, expected }) => {
    expect(pinchedScale(start, factor)).toBe(expected);
  });

  // The zoom is about the centre, 375 on a 750-wide area. At scale 2 a touch at 750 is 375 to the
  // right of it, which is 187.5 on the picture: 375 + 187.5 = 562.5.
  it.each([
    { absoluteX: 375, scale: 2, expected: 375 },
    { absoluteX: 750, scale: 2, expected: 562.5 },
    { absoluteX: 0, scale: 1, expected: 0 },
  ])('a zoomed touch at $absoluteX (scale $scale) lies at $expected on the picture', ({ absoluteX, scale, expected }) => {
    expect(unzoomedX(absoluteX, 750, scale)).toBe(expected);
  });
});

describe('BeforeAfterSlider', () => {
  // The width stays 668 in each case and only the height follows the picture. The portrait would
  // need 668 × 3 = 2004, so the cap of 0.6 × 1334 = 800.4 applies. A zero height cannot give a
  // usable ratio and counts as unknown.
  it.each([
    { name: 'a 4:3 result', size: { width: 1600, height: 1200 }, height: 501 },
    { name: 'a panorama', size: { width: 3000, height: 1000 }, height: INLINE_WIDTH / 3 },
    { name: 'a tall portrait, capped at 60 % of the window', size: { width: 1000, height: 3000 }, height: 0.6 * WINDOW.height },
    { name: 'an unreadable size, kept at 4:3', size: 'unreadable' as const, height: 501 },
    { name: 'a zero height, kept at 4:3', size: { width: 1000, height: 0 }, height: 501 },
  ])('sizes the inline area for $name', async ({ size, height }) => {
    pictureSize(size);
    await renderSlider();
    // An empty `act` lets pending effects and state updates finish before the styles are read.
    await act(async () => undefined);
    expect(areaSize()).toEqual({ width: INLINE_WIDTH, height });
  });

  it('drops a size answer that arrives after the after picture changed', async () => {
    let answerFirst: (width: number, height: number) => void = () => undefined;
    // The first question is held open and the second, for the new picture, is never answered. Only
    // the late reply could then change the height: 3000 × 1000 would make it about 223 instead of
    // 501.
    getSize.mockImplementationOnce((_uri, success) => {
      answerFirst = success!;
    });
    getSize.mockImplementationOnce(() => undefined);
    const { redraw } = await renderSlider();
    await redraw({ afterImage: 'http://127.0.0.1/other.jpg' });
    await act(async () => answerFirst(3000, 1000));
    expect(areaSize().height).toBe(501);
  });

  it('keeps the cover and its spinner until both pictures have loaded or failed', async () => {
    await renderSlider();
    expect(await screen.findByTestId('comparison-spinner', { includeHiddenElements: true })).toBeTruthy();
    await fireEvent(screen.getByTestId('comparison-after'), 'load', { nativeEvent: {} });
    expect(screen.getByTestId('comparison-spinner', { includeHiddenElements: true })).toBeTruthy();
    // A failed picture counts as finished; otherwise one broken address would leave the spinner up
    // for good.
    await fireEvent(screen.getByTestId('comparison-before'), 'error', { nativeEvent: {} });
    expect(screen.queryByTestId('comparison-spinner', { includeHiddenElements: true })).toBeNull();
  });

  it('starts with the divider in the middle and plays no sweep without reveal', async () => {
    const timing = jest.spyOn(Reanimated, 'withTiming');
    await renderSlider();
    await act(async () => undefined);
    await loadPictures();
    expect(dividerAt()).toBe(INLINE_WIDTH / 2);
    // One animation to 0 runs even without reveal, once the pictures are there. A sweep would add
    // further calls with its own targets.
    expect(timing.mock.calls.map(([value]) => value)).toEqual([0]);
  });

  it('with reveal, sweeps from the full width to 0 after a pause, then rests in the middle', async () => {
    const timing = jest.spyOn(Reanimated, 'withTiming');
    const delay = jest.spyOn(Reanimated, 'withDelay');
    await renderSlider({ reveal: true });
    await act(async () => undefined);
    // Until the pictures have loaded the divider waits at the full width and no delay is started,
    // so the sweep cannot play unseen behind the cover.
    expect(dividerAt()).toBe(INLINE_WIDTH);
    expect(delay).not.toHaveBeenCalled();
    await loadPictures();
    expect(delay).toHaveBeenCalledWith(300, expect.anything());
    // The first timing call is the one to 0 that also runs without reveal, so it is skipped here.
    // The two left are the sweep's legs, 668 to 0 and then 0 to 334.
    expect(timing.mock.calls.slice(1)).toEqual([
      [0, { duration: 1100 }],
      [INLINE_WIDTH / 2, { duration: 600 }],
    ]);
  });

  it('a tap moves the divider in 250 ms, clamped to the area', async () => {
    const timing = jest.spyOn(Reanimated, 'withTiming');
    const { redraw } = await renderSlider();
    await act(async () => undefined);
    // 900 lies beyond the 668-wide area, so the divider must stop at 668.
    fireGestureHandler(getByGestureTestId('comparison-tap'), [{ state: State.BEGAN, x: 900 }, { state: State.END, x: 900 }]);
    await redraw();
    expect(dividerAt()).toBe(INLINE_WIDTH);
    expect(timing).toHaveBeenLastCalledWith(INLINE_WIDTH, { duration: 250 });
  });

  it('a drag follows the finger and pins the divider at either edge', async () => {
    const { redraw } = await renderSlider();
    await act(async () => undefined);
    const drag = getByGestureTestId('comparison-drag');
    // The divider takes the finger's own x, not the distance moved. From the middle at 334, a move
    // of 300 to 120 would otherwise end at 154.
    fireGestureHandler(drag, [{ state: State.BEGAN, x: 300 }, { state: State.ACTIVE, x: 200 }, { x: 120 }]);
    await redraw();
    expect(dividerAt()).toBe(120);
    fireGestureHandler(drag, [{ state: State.BEGAN, x: 100 }, { state: State.ACTIVE, x: 50 }, { x: -80 }, { state: State.END, x: -80 }]);
    await redraw();
    expect(dividerAt()).toBe(0);
  });

  it('keeps "Before" on the left in every layout direction', async () => {
    await renderSlider();
    await act(async () => undefined);
    // React Native can swap left and right in a right-to-left layout. Fixing the area's direction
    // keeps the badges on the same sides as their pictures.
    expect(flat('comparison')).toMatchObject({ direction: 'ltr' });
    expect(screen.getByTestId('badge-left')).toHaveTextContent('Before');
    expect(screen.getByTestId('badge-left')).toHaveStyle({ left: 12 });
    expect(screen.getByTestId('badge-right')).toHaveTextContent('After');
    expect(screen.getByTestId('badge-right')).toHaveStyle({ right: 12 });
  });

  describe('full screen', () => {
    async function openFullScreen() {
      const view = await renderSlider();
      await act(async () => undefined);
      await user.press(screen.getByRole('button', { name: 'Full screen' }));
      return view;
    }

    it('shows a window-wide area with the divider in the middle, and closes', async () => {
      await openFullScreen();
      // The full-screen area uses the whole 750 of the window, without the inline column's cap:
      // 750 × 0.75 = 562.5 high.
      expect(areaSize(1)).toEqual({ width: WINDOW.width, height: WINDOW.width * 0.75 });
      expect(dividerAt(1)).toBe(WINDOW.width / 2);
      // The inline area stays mounted behind, and neither pair of pictures has loaded, so each
      // area shows its own spinner.
      expect(screen.getAllByTestId('comparison-spinner', { includeHiddenElements: true })).toHaveLength(2);
      await user.press(screen.getByRole('button', { name: 'Close' }));
      expect(screen.getAllByTestId('comparison')).toHaveLength(1);
    });

    it('caps a tall portrait at 85 % of the window height', async () => {
      pictureSize({ width: 1000, height: 3000 });
      await openFullScreen();
      // Uncapped, the portrait would be 750 × 3 = 2250 high; 0.85 × 1334 = 1133.9 is the limit.
      expect(areaSize(1).height).toBe(0.85 * WINDOW.height);
    });

    it('pinches between 1 and 4, lets a pinch below 1.05 return to 1, and a double tap resets', async () => {
      const { redraw } = await openFullScreen();
      const pinch = getByGestureTestId('comparison-pinch');
      fireGestureHandler(pinch, pinchTo(6));
      await redraw();
      expect(zoomScale()).toBe(4);

      // The reset also prepares the next step: a pinch multiplies the current scale, so 1.04 must
      // start from 1 and not from 4.
      fireGestureHandler(getByGestureTestId('full-screen-double-tap'), [{ state: State.BEGAN }, { state: State.END }]);
      await redraw();
      expect(zoomScale()).toBe(1);

      // 1.04 is within the limits but under 1.05, so the scale goes back to 1 when the pinch ends.
      fireGestureHandler(pinch, pinchTo(1.04));
      await redraw();
      expect(zoomScale()).toBe(1);
    });

    it('a tap on the zoomed area moves the divider to the point under the finger', async () => {
      const { redraw } = await openFullScreen();
      fireGestureHandler(getByGestureTestId('comparison-pinch'), pinchTo(2));
      // The tap is given as `absoluteX`, in window coordinates, which the zoom does not alter.
      // Without converting it back, the divider would land at 750.
      fireGestureHandler(getByGestureTestId('full-screen-tap'), [{ state: State.BEGAN, absoluteX: 750 }, { state: State.END, absoluteX: 750 }]);
      await redraw();
      expect(dividerAt(1)).toBe(562.5);
    });

    it('opens again at scale 1 after closing while zoomed', async () => {
      const { redraw } = await openFullScreen();
      // Closes at scale 3 with no reset beforehand, so the 1 read at the end has to come from
      // closing or opening again.
      fireGestureHandler(getByGestureTestId('comparison-pinch'), pinchTo(3));
      await user.press(screen.getByRole('button', { name: 'Close' }));
      await user.press(screen.getByRole('button', { name: 'Full screen' }));
      await redraw();
      expect(zoomScale()).toBe(1);
    });
  });
});
