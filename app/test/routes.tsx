import type { QueryClient } from '@tanstack/react-query';
import { Slot } from 'expo-router';
import { act, renderHook } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { MemoryContext } from 'expo-router/build/testing-library/context-stubs';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DialogHost } from '@/kit/dialog-host';
import { pressDialogButton, useCurrentDialog } from '@/kit/dialogs';
import { ToastProvider } from '@/kit/toast';
import { AppProviders, createTestQueryClient } from './render';

const PHONE = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

/** What the app stack gives every screen: safe areas, toasts and the drawn dialogs. */
function ScreenLayout() {
  return (
    <SafeAreaProvider initialMetrics={PHONE}>
      <ToastProvider>
        <Slot />
        <DialogHost />
      </ToastProvider>
    </SafeAreaProvider>
  );
}

/** Renders routes under the app's providers, so that a test follows real navigation. */
export async function renderRoutes(
  routes: MemoryContext,
  { initialUrl = '/', queryClient = createTestQueryClient() }: { initialUrl?: string; queryClient?: QueryClient } = {},
) {
  const rendered = await renderRouter(
    { _layout: ScreenLayout, ...routes },
    { initialUrl, wrapper: ({ children }) => <AppProviders queryClient={queryClient}>{children}</AppProviders> },
  );
  return { ...rendered, queryClient };
}

/** The kit keeps its dialogs for the whole process; one a test left open would cover the next test's. */
export async function closeOpenDialogs() {
  const { result, unmount } = await renderHook(useCurrentDialog);
  while (result.current) {
    const dialog = result.current;
    await act(() => pressDialogButton(dialog, {}));
  }
  await unmount();
}
