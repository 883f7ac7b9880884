import { QueryClient } from '@tanstack/react-query';

/** One retry hides a dropped connection; a mutation is never repeated behind the user's back. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: 1 },
      mutations: { retry: 0 },
    },
  });
}

/** The app's single cache, created when the app loads and kept for the life of the process. */
export const queryClient = createQueryClient();
