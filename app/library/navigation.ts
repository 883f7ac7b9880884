import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { keepsListings, useBootstrap } from '@/backend/bootstrap';
import type { Mode, Tool } from '@/backend/records';

const NEW_LISTING = '/listing/new';

/** Where sign-in is possible listings live in an account: a guest signs in first and then lands on the form. */
export function useOpenNewListing(): () => void {
  const router = useRouter();
  const direct = keepsListings(useBootstrap().data);
  return useCallback(() => {
    if (direct) router.push(NEW_LISTING);
    else router.push({ pathname: '/auth', params: { next: NEW_LISTING } });
  }, [router, direct]);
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
