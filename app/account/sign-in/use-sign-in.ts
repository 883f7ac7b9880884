import { useMutation } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { backendApi } from '@/backend/backend-api';
import { useReloadAfterSignIn } from '@/backend/account';
import { showAlert } from '@/kit/alert';
import { translate } from '@/localisation/i18n';
import { safeNextRoute } from './next-route';

export type SignInRequest =
  | { provider: 'apple'; idToken: string; fullName: string }
  | { provider: 'google'; idToken: string };

const send = (request: SignInRequest) =>
  request.provider === 'apple'
    ? backendApi.authApple(request.idToken, request.fullName)
    : backendApi.authGoogle(request.idToken);

/**
 * Hands the provider's identity token to the server, then leaves for `next` (or goes back) once
 * the bootstrap reports the signed-in identity, so the next screen never sees the guest. Once the
 * server has said yes the sign-in has succeeded: a refresh that still fails after its retries
 * leaves the stale bootstrap for the next screen to refetch, and is not reported as a failure.
 */
export function useSignIn(next?: string) {
  const reloadAfterSignIn = useReloadAfterSignIn();
  const router = useRouter();
  const destination = safeNextRoute(next);
  return useMutation({
    mutationFn: send,
    // Awaited inside the mutation, so it stays pending (and the buttons inert) until the screen leaves.
    onSuccess: async () => {
      await reloadAfterSignIn();
      if (destination) router.replace(destination);
      else router.back();
    },
    onError: () => showAlert(translate('auth.failed')),
  });
}
