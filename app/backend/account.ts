import { useMutation, useQueryClient } from '@tanstack/react-query';
import { backendApi } from './backend-api';
import { clearStoredCredentials } from './identity';
import { forgetAllKept } from './kept-records';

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
