import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { backendApi } from './backend-api';
import { clearStoredCredentials } from './identity';
import { forgetAllKept } from './kept-records';
import { BOOTSTRAP_FRESH_MS, keys } from './keys';

/** Tries of the bootstrap refresh after the server has attached the account. */
const REFRESH_TRIES = 3;

/**
 * Once the server has attached an account: everything cached belongs to the guest (designs,
 * listings, preferences), so all of it is read again, and the bootstrap is fetched even when no
 * screen shows it. A refresh that still fails after its retries leaves the stale bootstrap for the
 * next screen to refetch.
 */
export function useReloadAfterSignIn() {
  const queryClient = useQueryClient();
  return useCallback(async () => {
    await queryClient.invalidateQueries();
    // The invalidation already refetched a bootstrap that a screen shows; this fetches it when none does.
    await queryClient
      .fetchQuery({
        queryKey: keys.bootstrap,
        queryFn: backendApi.bootstrap,
        staleTime: BOOTSTRAP_FRESH_MS,
        retry: REFRESH_TRIES - 1,
        retryDelay: (attempt) => 500 * 2 ** attempt,
      })
      .catch(() => undefined);
  }, [queryClient]);
}

/**
 * Deletes everything the server holds for this owner. Afterwards the phone forgets the
 * installation and every cached record, so the next request registers a fresh one.
 */
export function useDeleteAccount() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: () => backendApi.deleteAccount(),
    onSuccess: async () => {
      // The server has deleted everything: whatever fails here, the phone carries on as a new
      // installation. Credentials left behind are revoked ones, which the next 401 replaces.
      await clearStoredCredentials().catch(() => undefined);
      await forgetAllKept();
      queryClient.clear();
    },
  });
}
