import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { useBootstrap } from '@/backend/bootstrap';
import type { Mode, Tool } from '@/backend/records';

const NEW_LISTING = '/listing/new';

/** Listings live in an account: a guest signs in first and then lands on the form. */
export function useOpenNewListing(): () => void {
  const router = useRouter();
  const signedIn = useBootstrap().data?.identity.is_authenticated ?? false;
  return useCallback(() => {
    if (signedIn) router.push(NEW_LISTING);
    else router.push({ pathname: '/auth', params: { next: NEW_LISTING } });
  }, [router, signedIn]);
}

export type DesignStart = { tool: Tool; mode: Mode; style?: number };

/** Opens the create screen preset with a tool, the mode to send with the design, and maybe a style. */
export function useStartDesign(): (start: DesignStart) => void {
  const router = useRouter();
  return useCallback(
    ({ tool, mode, style }: DesignStart) =>
      router.push({
        pathname: '/create',
        params: style === undefined ? { tool, mode } : { tool, mode, style: String(style) },
      }),
    [router],
  );
}
