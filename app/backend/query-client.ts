import { QueryClient } from '@tanstack/react-query';
import { worthRetrying } from './failure';
import { keepRecords } from './kept-records';
import { KEPT_MS } from './keys';

/**
 * One retry hides a dropped connection; a missing record or a refusal is shown at once, and a
 * mutation is never repeated behind the user's back. Requests go out even while the device says it
 * is offline, so that a screen learns within a second that Lumavo cannot be reached rather than
 * waiting, paused, for a connection. Designs and listings once read stay readable from the device.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: (failures, error) => failures < 1 && worthRetrying(error),
        networkMode: 'always',
        gcTime: KEPT_MS,
        persister: keepRecords,
      },
      mutations: { retry: 0, networkMode: 'always' },
    },
  });
}

/** The app's single cache, created when the app loads and kept for the life of the process. */
export const queryClient = createQueryClient();
