import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { keepsListings, useBootstrap } from '@/backend/bootstrap';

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
