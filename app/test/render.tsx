import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { ThemeProvider } from '@/appearance/theme';
import { LanguageProviderWithServerTexts } from '@/backend/server-texts';

/** A cache like the app's, minus retries and timers that would keep jest open. */
export function createTestQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, gcTime: Infinity },
      mutations: { retry: false, gcTime: Infinity },
    },
  });
}

type ProviderOptions = { queryClient?: QueryClient };

/** Only the cache, for hooks that need nothing else. */
export function TestProviders({ children, queryClient }: ProviderOptions & { children: ReactNode }) {
  return <QueryClientProvider client={queryClient ?? createTestQueryClient()}>{children}</QueryClientProvider>;
}

/** The app's providers in the root layout's order: gestures' root view, cache, language, theme. */
export function AppProviders({ children, queryClient }: ProviderOptions & { children: ReactNode }) {
  return (
    <GestureHandlerRootView>
      <TestProviders queryClient={queryClient}>
        <LanguageProviderWithServerTexts>
          <ThemeProvider>{children}</ThemeProvider>
        </LanguageProviderWithServerTexts>
      </TestProviders>
    </GestureHandlerRootView>
  );
}

/**
 * Renders inside the app's providers; pass a queryClient to seed or inspect the cache. The
 * providers read their stored settings after the first frame, so await `findBy…` queries.
 */
export async function renderWithProviders(ui: ReactElement, options: ProviderOptions & RenderOptions = {}) {
  const { queryClient = createTestQueryClient(), ...renderOptions } = options;
  const result = await render(ui, {
    wrapper: ({ children }) => <AppProviders queryClient={queryClient}>{children}</AppProviders>,
    ...renderOptions,
  });
  return { ...result, queryClient };
}
