/*
 * Tests the toast's pure decisions (how long it stays, how a drag moves and hides it) directly,
 * and its host through a rendered provider on fake timers. `Trigger` carries the provider's show
 * function out to the tests, `request` calls it inside `act`, and `advance` moves the clock to
 * where a toast should still be there or be gone.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { AccessibilityInfo, Pressable, Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { dragOffset, releaseHides, toastDuration, ToastProvider, useToast, type ShowToast, type ToastRequest } from './toast';

// The enums are plain strings here, and the feedback assertions below compare with those strings.
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(async () => undefined),
  notificationAsync: jest.fn(async () => undefined),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
  NotificationFeedbackType: { Success: 'success', Error: 'error' },
}));

const text = (length: number) => 'x'.repeat(length);
const retry = { label: 'Try again', onPress: () => undefined };

describe('toastDuration', () => {
  // An action lengthens the stay of a short message from 3500 to 5000 ms, but a duration set by
  // the caller is kept as it is. The host tests below rely on the 3500 ms of the first case.
  it.each([
    { name: '20 characters', request: { message: text(20) }, ms: 3500 },
    { name: '100 characters', request: { message: text(100) }, ms: 4500 },
    { name: '200 characters', request: { message: text(200) }, ms: 7000 },
    { name: '20 characters with an action', request: { message: text(20), action: retry }, ms: 5000 },
    { name: 'a set duration, action or not', request: { message: text(20), duration: 6000, action: retry }, ms: 6000 },
  ])('$name: $ms ms', ({ request, ms }) => {
    expect(toastDuration(request)).toBe(ms);
  });
});

// The gesture's wiring runs on the animation thread, which jest's reanimated stand-in drops;
// what it decides is checked here, and the browser tests drive the real drag.
describe('swipe', () => {
  // Up is negative. A drag of exactly -20 still springs back while -25 hides, and a downward drag
  // of 40 is held at offset 0.
  it.each([
    { drag: -15, offset: -15, hides: false },
    { drag: -20, offset: -20, hides: false },
    { drag: -25, offset: -25, hides: true },
    { drag: 40, offset: 0, hides: false },
  ])('a drag of $drag points: offset $offset, hides on release $hides', ({ drag, offset, hides }) => {
    expect(dragOffset(drag)).toBe(offset);
    expect(releaseHides(drag)).toBe(hides);
  });
});

/**
 * Does nothing until `Trigger` renders; like the real function, it returns a dismiss function.
 */
let show: ShowToast = () => () => undefined;
/**
 * Hooks work only inside a component, so this one renders nothing and passes the function on.
 */
function Trigger() {
  show = useToast();
  return null;
}

/** Lets the exit animation's completion, handed back in a microtask, reach React. */
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

const PHONE = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

const request = async (toast: ToastRequest) => {
  let dismiss: () => void = () => undefined;
  // `void` keeps the dismiss function from becoming the callback's result, which `act` would
  // receive; it leaves through the outer variable instead.
  await act(() => void (dismiss = show(toast)));
  return dismiss;
};

// The fake clock is installed before rendering, so that timers started by the host are under the
// tests' control.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
  await render(
    <GestureHandlerRootView>
      <SafeAreaProvider initialMetrics={PHONE}>
        <ToastProvider>
          <Trigger />
        </ToastProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>,
  );
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the toast host', () => {
  it('shows the message until its time is up, with the tone’s feedback and an announcement', async () => {
    await request({ message: 'Saved to your photos' });
    expect(Haptics.notificationAsync).toHaveBeenCalledWith('success');
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledWith('Saved to your photos');
    // The message has 20 characters and so stays 3500 ms: still there at 3499, gone one
    // millisecond later.
    await advance(3499);
    expect(screen.getByText('Saved to your photos')).toBeTruthy();
    await advance(1);
    expect(screen.queryByText('Saved to your photos')).toBeNull();
  });

  it.each([
    { tone: 'error' as const, haptic: () => expect(Haptics.notificationAsync).toHaveBeenCalledWith('error') },
    { tone: 'info' as const, haptic: () => expect(Haptics.impactAsync).toHaveBeenCalledWith('light') },
  ])('$tone toasts give their own feedback', async ({ tone, haptic }) => {
    await request({ message: 'Hint', tone });
    haptic();
  });

  // The first toast's timer would end 3400 ms after the second appears. Seeing the second at 3499
  // shows that the old timer did not take it away.
  it('a second toast replaces the first at once and runs its own full time', async () => {
    await request({ message: 'First' });
    await advance(100);
    await request({ message: 'Second' });
    expect(screen.queryByText('First')).toBeNull();
    await advance(3499);
    expect(screen.getByText('Second')).toBeTruthy();
    await advance(1);
    expect(screen.queryByText('Second')).toBeNull();
  });

  // After 6000 ms in all, the first toast's 3500 are long over, while the second has used only
  // 3000 of its own.
  it('repeating the same text shows a new toast with a new timer', async () => {
    await request({ message: 'Deleted' });
    await advance(3000);
    await request({ message: 'Deleted' });
    await advance(3000);
    expect(screen.getByText('Deleted')).toBeTruthy();
  });

  it('the one who showed a toast can take it away early, but not the toast that replaced it', async () => {
    const dismissFirst = await request({ message: 'First' });
    await act(() => dismissFirst());
    // Leaves time for the exit animation, after which the toast is removed from the tree.
    await advance(250);
    expect(screen.queryByText('First')).toBeNull();

    const dismissSecond = await request({ message: 'Second' });
    await request({ message: 'Third' });
    // A dismiss function belongs to the toast it was returned for: called after `Third` has taken
    // over, it must change nothing.
    await act(() => dismissSecond());
    await advance(250);
    expect(screen.getByText('Third')).toBeTruthy();
  });

  it('the action hides the toast and then runs', async () => {
    const onPress = jest.fn();
    await request({ message: 'Upload failed', tone: 'error', action: { label: 'Try again', onPress } });
    // A simulated press waits between its steps, and under fake timers those waits pass only if
    // the clock is advanced for them.
    await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(screen.getByRole('button', { name: 'Try again' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Upload failed')).toBeNull();
  });
});

// `beforeEach` has already rendered a provider, but `Lonely` is rendered as a separate tree
// outside it. `screen` looks at the latest render, so the queries here see only that tree.
it('outside a provider the show function does nothing', async () => {
  function Lonely() {
    const toast = useToast();
    return (
      <Pressable onPress={() => toast({ message: 'Nobody hears' })}>
        <Text>Press</Text>
      </Pressable>
    );
  }
  await render(<Lonely />);
  await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(screen.getByText('Press'));
  expect(screen.queryByText('Nobody hears')).toBeNull();
});
