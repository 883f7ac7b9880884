import type { QueryClient } from '@tanstack/react-query';
import { Slot } from 'expo-router';
import { act, renderHook } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { MemoryContext } from 'expo-router/build/testing-library/context-stubs';
import { DialogHost } from '@/kit/dialog-host';
import { pressDialogButton, useCurrentDialog } from '@/kit/dialogs';
import { ToastProvider } from '@/kit/toast';
import { AppProviders, createTestQueryClient } from '@/test/render';

/** What the app stack adds around every screen that the library's screens use: toasts and drawn dialogs. */
function ScreenLayout() {
  return (
    <ToastProvider>
      <Slot />
      <DialogHost />
    </ToastProvider>
  );
}

/** Renders a set of routes under the app's providers, so that tests can follow real navigation. */
export function renderRoutes(
  routes: MemoryContext,
  { initialUrl = '/', queryClient = createTestQueryClient() }: { initialUrl?: string; queryClient?: QueryClient } = {},
) {
  const rendered = renderRouter(
    { _layout: ScreenLayout, ...routes },
    { initialUrl, wrapper: ({ children }) => <AppProviders queryClient={queryClient}>{children}</AppProviders> },
  );
  return { ...rendered, queryClient };
}

/** The kit keeps its dialogs for the whole process; one a test left open would cover the next test's. */
export function closeOpenDialogs() {
  const { result, unmount } = renderHook(useCurrentDialog);
  while (result.current) {
    const dialog = result.current;
    act(() => pressDialogButton(dialog, {}));
  }
  unmount();
}
