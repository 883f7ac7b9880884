import { useQuery } from '@tanstack/react-query';
import { backendApi } from '@/backend/backend-api';
import { isRunning } from '@/backend/generation';
import { keys, LIST_POLL_MS, type GenerationList } from '@/backend/keys';
import type { Generation } from '@/backend/records';

const FILTERS = { standalone: { standalone: true }, favorites: { favorites: true } } as const;

const pollWhileRunning = ({ state }: { state: { data?: Generation[] } }) =>
  state.data?.some(isRunning) ? LIST_POLL_MS : false;

/**
 * One of the two design lists. The home and projects screens read the same entry; only the
 * standalone list can hold running designs, so only it polls.
 */
export function useDesignList(list: GenerationList, { enabled = true }: { enabled?: boolean } = {}) {
  return useQuery({
    queryKey: keys.generations(list),
    queryFn: () => backendApi.generations(FILTERS[list]),
    enabled,
    refetchInterval: list === 'standalone' ? pollWhileRunning : false,
  });
}

/** Listings belong to an account: the server refuses them to a guest, so the caller says when to ask. */
export function useListings({ enabled }: { enabled: boolean }) {
  return useQuery({ queryKey: keys.listings, queryFn: backendApi.listings, enabled });
}
