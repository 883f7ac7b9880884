/*
 * Checks the pacing functions on their own, then the animation that is built on them, under fake
 * timers and a fixed creation time. Tests open the component through openAfter, which sets the
 * clock to a chosen age of the generation before rendering, and then move time on with advance.
 * Image.getSize is mocked, so picture sizes come from the tests and no image is fetched.
 */
import { act, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import * as Reanimated from 'react-native-reanimated';
import { renderWithProviders } from '@/test/render';
import { LoadingAnimation } from './loading-animation';
import { pacing, startTime } from './progress-pacing';

const CREATED_AT = '2026-01-01T10:00:00.000Z';
const CREATED = Date.parse(CREATED_AT);
const getSize = jest.spyOn(Image, 'getSize');

/**
 * The order matters: the rotation test expects the first entry on opening and the second after 5
 * s.
 */
const TIPS = [
  'Shoot from a corner to show more of the room.',
  'Daylight gives the most realistic results.',
  'Clear the floor a little; the AI furnishes the space better.',
  'Try the same photo in two styles and compare.',
  'Use “Edit with words” to fine-tune any detail.',
];
const USUAL = "Usually takes 15–30 seconds. You can leave this screen; we'll notify you.";
const SLOW = "Taking longer than usual. We'll notify you when it's ready.";

// The getSize mock is installed again before each test because the ratio test replaces it. 1600 by
// 1200 is 4:3, inside the limits of 0.6 and 1.8, so it isn't clamped.
beforeEach(() => {
  jest.useFakeTimers();
  getSize.mockImplementation((_uri, success) => success?.(1600, 1200));
});
afterEach(() => jest.useRealTimers());

/** Opens the animation the given time after the generation was created. */
async function openAfter(ms: number, props: { imageUri?: string | null; startedAt?: string } = {}) {
  // The clock must be set before the render, since the elapsed time is measured against it from
  // the first render on.
  jest.setSystemTime(CREATED + ms);
  const view = await renderWithProviders(
    <LoadingAnimation imageUri="http://127.0.0.1/input.jpg" startedAt={CREATED_AT} {...props} />,
  );
  // An empty async act lets pending promises and state updates settle before the test looks at the
  // screen.
  await act(async () => undefined);
  return view;
}

const progress = () => screen.getByRole('progressbar').props['aria-valuenow'];
/**
 * Advancing the fake timers also moves the mocked clock, so elapsed time grows with the ticks; act
 * applies the resulting state updates before the next assertion.
 */
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

describe('pacing', () => {
  it.each([
    { seconds: 0, value: 0.04 },
    { seconds: 15, value: 0.81 },
    { seconds: 30, value: 0.92 },
    { seconds: 40, value: 0.92 },
  ])('stands at $value after $seconds s', ({ seconds, value }) => {
    // At 15 s half the expected time is gone: 1 - 0.5³ = 0.875, and 0.04 + 0.88 × 0.875 = 0.81.
    // Past 30 s the fraction is capped at 1, so 40 s gives the same 0.92. The comparison allows
    // for floating-point error.
    expect(pacing(seconds * 1000)).toBeCloseTo(value, 10);
  });

  it.each([
    { name: 'a past time', startedAt: CREATED_AT, expected: CREATED },
    { name: 'a time ahead of the clock', startedAt: '2026-01-01T10:05:00.000Z', expected: CREATED + 1000 },
    { name: 'text that does not parse', startedAt: 'soon', expected: CREATED + 1000 },
    { name: 'nothing', startedAt: undefined, expected: CREATED + 1000 },
  ])('starts from $name', ({ startedAt, expected }) => {
    // Now is one second after creation here, so a result of CREATED means the given time was used
    // and CREATED + 1000 means the fallback to now.
    expect(startTime(startedAt, CREATED + 1000)).toBe(expected);
  });
});

describe('LoadingAnimation', () => {
  // The duration is what remains of the expected 30 s, never below zero: 15 s in leaves 15,000 ms,
  // and 40 s in leaves 0.
  it.each([
    { seconds: 0, step: 'Analyzing your room…', now: 4, duration: 30_000 },
    { seconds: 15, step: 'Adding the details…', now: 81, duration: 15_000 },
    { seconds: 40, step: 'Final touches…', now: 92, duration: 0 },
  ])('opened $seconds s after creation: "$step", the bar at $now % and $duration ms to go', async ({ seconds, step, now, duration }) => {
    const timing = jest.spyOn(Reanimated, 'withTiming');
    await openAfter(seconds * 1000);
    expect(screen.getByText(step)).toBeTruthy();
    expect(progress()).toBe(now);
    expect(timing).toHaveBeenCalledWith(0.92, expect.objectContaining({ duration }));
  });

  // The advances add up to 4, 12 and 22 s, exactly the step thresholds, so this also pins that a
  // step begins at its threshold and not after it.
  it('moves the step label on as the seconds pass', async () => {
    await openAfter(0);
    await advance(4000);
    expect(screen.getByText('Designing…')).toBeTruthy();
    await advance(8000);
    expect(screen.getByText('Adding the details…')).toBeTruthy();
    await advance(10_000);
    expect(screen.getByText('Final touches…')).toBeTruthy();
  });

  // The limit is exclusive: 55 + 5 s is exactly 60 s and not yet slow, 61 s is.
  it('keeps the usual text at exactly 60 s and shows the slow text at the first tick after', async () => {
    await openAfter(55_000);
    expect(screen.getByText(USUAL)).toBeTruthy();
    await advance(5000);
    expect(screen.getByText(USUAL)).toBeTruthy();
    await advance(1000);
    expect(screen.getByText(SLOW)).toBeTruthy();
  });

  it('a start time ahead of the clock starts from now', async () => {
    await openAfter(0, { startedAt: '2026-01-01T11:00:00.000Z' });
    expect(progress()).toBe(4);
    expect(screen.getByText('Analyzing your room…')).toBeTruthy();
  });

  it('rotates the tips every 5 s, the fifth followed by the first', async () => {
    await openAfter(0);
    expect(screen.getByText(TIPS[0]!)).toBeTruthy();
    await advance(5000);
    expect(screen.getByText(TIPS[1]!)).toBeTruthy();
    // With the first 5 s this makes 25 s, five changes of tip, which leads back to the first.
    await advance(20_000);
    expect(screen.getByText(TIPS[0]!)).toBeTruthy();
  });

  it('without a picture shows only the heading, the bar, the text and the tip', async () => {
    await openAfter(0, { imageUri: null });
    expect(screen.queryByTestId('loading-picture')).toBeNull();
    expect(screen.queryByText('Analyzing your room…')).toBeNull();
    expect(screen.getByText('Designing your room…')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByText(USUAL)).toBeTruthy();
    expect(screen.getByText(TIPS[0]!)).toBeTruthy();
  });

  // The panorama's ratio of 3 is clamped to 1.8 and the portrait's 0.5 to 0.6. A null size makes
  // the mock call the failure callback, and the picture stays at 4:3.
  it.each([
    { name: 'a panorama', size: [3000, 1000], ratio: 1.8 },
    { name: 'a tall portrait', size: [1000, 2000], ratio: 0.6 },
    { name: 'an unreadable picture, kept at 4:3,', size: null, ratio: 4 / 3 },
  ])('shows $name at its ratio', async ({ size, ratio }) => {
    getSize.mockImplementation((_uri, success, failure) => (size ? success?.(size[0]!, size[1]!) : failure?.(new Error('decode'))));
    await openAfter(0);
    expect(screen.getByTestId('loading-picture')).toHaveStyle({ aspectRatio: ratio });
  });

  it('stops its timers when it goes away', async () => {
    // Followed by their ids: the animations' own frames run on the same fake clock.
    const started = jest.spyOn(global, 'setInterval');
    const stopped = jest.spyOn(global, 'clearInterval');
    const running = () =>
      started.mock.results.map((result) => result.value).filter((id) => !stopped.mock.calls.some(([cleared]) => cleared === id));
    const view = await openAfter(0);
    // Counts the intervals started and not yet cleared, so another interval in the component
    // changes this number.
    expect(running()).toHaveLength(2);
    // Rendering an empty fragment in its place unmounts the animation, which must clear both
    // intervals.
    await view.rerender(<></>);
    expect(running()).toEqual([]);
  });
});
