import { QueryClient } from '@tanstack/react-query';
import { worthRetrying } from './failure';

/** Long enough that a design or listing seen in this run can still be read when the connection drops. */
const KEPT_MS = 24 * 60 * 60 * 1000;

/**
 * One retry hides a dropped connection; a missing record or a refusal is shown at once, and a
 * mutation is never repeated behind the user's back. Requests go out even while the device says it
 * is offline, so that a screen learns within a second that Lumavo cannot be reached rather than
 * waiting, paused, for a connection.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: (failures, error) => failures < 1 && worthRetrying(error),
        networkMode: 'always',
        gcTime: KEPT_MS,
      },
      mutations: { retry: 0, networkMode: 'always' },
    },
  });
}

/** The app's single cache, created when the app loads and kept for the life of the process. */
export const queryClient = createQueryClient();
