/*
 * Mounts the banner with a controlled NetInfo and plays connection changes by calling the listener
 * the banner registered. `renderBanner` must run first in each test, since it captures that
 * listener and returns `report` and `unsubscribe` to work with.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { renderWithProviders } from '@/test/render';
import { OfflineBanner } from './offline-banner';

/**
 * Given as initial metrics, so the children render at once instead of waiting for a native
 * measurement.
 */
const PHONE = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

async function renderBanner() {
  const unsubscribe = jest.fn();
  jest.mocked(NetInfo.addEventListener).mockReturnValue(unsubscribe);
  const view = await renderWithProviders(
    <SafeAreaProvider initialMetrics={PHONE}>
      <OfflineBanner />
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
  // Takes the first recorded registration, so calls from an earlier test must have been cleared by
  // now.
  const listener = jest.mocked(NetInfo.addEventListener).mock.calls[0]![0];
  const report = (isConnected: boolean | null) => act(() => listener({ isConnected } as NetInfoState));
  return { ...view, report, unsubscribe };
}

const banner = () => screen.queryByText("You're offline");

describe('OfflineBanner', () => {
  it('shows only while the phone says it has no connection, every time it says so', async () => {
    const { report } = await renderBanner();
    expect(banner()).toBeNull();
    await report(false);
    expect(banner()).toBeTruthy();
    await report(true);
    expect(banner()).toBeNull();
    await report(false);
    expect(banner()).toBeTruthy();
  });

  it('an undetermined connection is no reason to show it', async () => {
    // The banner compares with `=== false`, so `null` leaves it hidden just as `true` does.
    const { report } = await renderBanner();
    await report(null);
    expect(banner()).toBeNull();
  });

  it('stops listening when it goes away', async () => {
    const { unmount, unsubscribe } = await renderBanner();
    // The effect returns NetInfo's unsubscribe function, which React runs as cleanup on unmount.
    await unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
