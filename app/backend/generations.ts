import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { backendApi } from './backend-api';
import { GENERATION_POLL_MS, keys } from './keys';
import type { Generation, GenerationStatus } from './records';

const RUNNING: readonly GenerationStatus[] = ['queued', 'processing'];

export function isRunning(generation: Pick<Generation, 'status'> | null | undefined): boolean {
  return generation != null && RUNNING.includes(generation.status);
}

/**
 * One generation, polled while it runs. When this screen sees it finish, the lists, the bootstrap
 * and its listing are refreshed once; one that was already finished when first seen refreshes nothing.
 */
export function useGeneration(id: string) {
  const queryClient = useQueryClient();
  const query = useQuery({
    queryKey: keys.generation(id),
    queryFn: () => backendApi.generation(id),
    refetchInterval: ({ state }) => (isRunning(state.data) ? GENERATION_POLL_MS : false),
  });

  const generation = query.data;
  const status = generation?.status;
  const lastStatus = useRef(status);
  useEffect(() => {
    const previous = lastStatus.current;
    if (status === undefined) return;
    lastStatus.current = status;
    if (!previous || !RUNNING.includes(previous) || RUNNING.includes(status)) return;
    void queryClient.invalidateQueries({ queryKey: keys.generations() });
    void queryClient.invalidateQueries({ queryKey: keys.bootstrap });
    if (generation?.listing) void queryClient.invalidateQueries({ queryKey: keys.listing(generation.listing) });
  }, [status, generation?.listing, queryClient]);

  return query;
}
