import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useRouter, type Href } from 'expo-router';
import { backendApi } from '@/backend/backend-api';
import { BOOTSTRAP_FRESH_MS, keys } from '@/backend/keys';
import { showAlert } from '@/kit/alert';
import { translate } from '@/localisation/i18n';

export type SignInRequest =
  | { provider: 'apple'; idToken: string; fullName: string }
  | { provider: 'google'; idToken: string };

const send = (request: SignInRequest) =>
  request.provider === 'apple'
    ? backendApi.authApple(request.idToken, request.fullName)
    : backendApi.authGoogle(request.idToken);

/**
 * Hands the provider's identity token to the server, then leaves for `next` (or goes back) only
 * once the bootstrap reports the signed-in identity, so the next screen never sees the guest.
 */
export function useSignIn(next?: string) {
  const queryClient = useQueryClient();
  const router = useRouter();
  return useMutation({
    mutationFn: send,
    // Awaited inside the mutation, so it stays pending (and the buttons inert) until the screen leaves.
    onSuccess: async () => {
      // Everything cached belongs to the guest: designs, listings, preferences.
      await queryClient.invalidateQueries();
      // The invalidation already refetched a bootstrap that a screen shows; this fetches it when none does.
      await queryClient.fetchQuery({ queryKey: keys.bootstrap, queryFn: backendApi.bootstrap, staleTime: BOOTSTRAP_FRESH_MS });
      if (next) router.replace(next as Href);
      else router.back();
    },
    onError: () => showAlert(translate('auth.failed')),
  });
}
