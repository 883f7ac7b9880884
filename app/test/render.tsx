import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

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

export function TestProviders({ children, queryClient }: ProviderOptions & { children: ReactNode }) {
  return <QueryClientProvider client={queryClient ?? createTestQueryClient()}>{children}</QueryClientProvider>;
}

/** Renders inside the app's providers; pass a queryClient to inspect or seed the cache. */
export function renderWithProviders(ui: ReactElement, options: ProviderOptions & RenderOptions = {}) {
  const { queryClient = createTestQueryClient(), ...renderOptions } = options;
  const result = render(ui, {
    wrapper: ({ children }) => <TestProviders queryClient={queryClient}>{children}</TestProviders>,
    ...renderOptions,
  });
  return { ...result, queryClient };
}
