import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { backendApi } from './backend-api';
import { BOOTSTRAP_FRESH_MS, keys } from './keys';
import type { Bootstrap, Mode, SignInProvider } from './records';

export function useBootstrap() {
  return useQuery({ queryKey: keys.bootstrap, queryFn: backendApi.bootstrap, staleTime: BOOTSTRAP_FRESH_MS });
}

/** "home" until the bootstrap record says otherwise, also while it loads or after it failed. */
/** Reads the bootstrap again, whose counts and quotas change as generations end. */
export function useReloadBootstrap() {
  const queryClient = useQueryClient();
  return useCallback(() => queryClient.invalidateQueries({ queryKey: keys.bootstrap }), [queryClient]);
}

export function useMode(): Mode {
  return useBootstrap().data?.mode ?? 'home';
}

/**
 * Whether the user has listings (and a branding) of their own: listings live in accounts wherever
 * one can sign in, and on a service that accepts no sign-in every installation keeps its own.
 * False until the bootstrap is known, as for a guest.
 */
export function keepsListings(bootstrap: Bootstrap | undefined): boolean {
  if (!bootstrap) return false;
  return bootstrap.identity.is_authenticated || bootstrap.sign_in_providers.length === 0;
}

/** The providers the service accepts; none until the bootstrap is known. */
export function useSignInProviders(): readonly SignInProvider[] {
  return useBootstrap().data?.sign_in_providers ?? [];
}

/**
 * Shows the new mode everywhere at once; the server's answer replaces it once the call settles. A
 * switch the server did not take is taken back at once, also where the record cannot be read again.
 */
export function useSetMode() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (mode: Mode) => backendApi.setMode(mode),
    onMutate: async (mode) => {
      // A bootstrap fetch already under way would land with the old mode and undo the switch.
      await queryClient.cancelQueries({ queryKey: keys.bootstrap });
      const before = queryClient.getQueryData<Bootstrap>(keys.bootstrap)?.mode;
      queryClient.setQueryData<Bootstrap>(keys.bootstrap, (bootstrap) => bootstrap && { ...bootstrap, mode });
      return { before };
    },
    onError: (_error, _mode, context) => {
      const before = context?.before;
      if (before) queryClient.setQueryData<Bootstrap>(keys.bootstrap, (bootstrap) => bootstrap && { ...bootstrap, mode: before });
    },
    onSettled: () => queryClient.invalidateQueries({ queryKey: keys.bootstrap }),
  });
}
