import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { backendApi } from './backend-api';
import { pollInterval } from './client';
import { forgetKept } from './kept-records';
import { generationPath } from './paths';
import { GENERATION_POLL_MS, keys, LIST_POLL_MS, type GenerationList } from './keys';
import type { Generation, GenerationInput, GenerationStatus } from './records';

const RUNNING: readonly GenerationStatus[] = ['queued', 'processing'];

export function isRunning(generation: Pick<Generation, 'status'> | null | undefined): boolean {
  return generation != null && RUNNING.includes(generation.status);
}

/**
 * One generation, polled while it runs: each poll is held by the server until the generation
 * changes, so its result shows the moment it is ready. When this screen sees it finish, the lists,
 * the bootstrap and its listing are refreshed once; one that was already finished when first seen
 * refreshes nothing.
 */
export function useGeneration(id: string) {
  const queryClient = useQueryClient();
  const query = useQuery({
    queryKey: keys.generation(id),
    queryFn: ({ signal }) =>
      isRunning(queryClient.getQueryData<Generation>(keys.generation(id)))
        ? backendApi.generation(id, { wait: true, signal })
        : backendApi.generation(id),
    refetchInterval: ({ state }) => (isRunning(state.data) ? pollInterval(generationPath(id), GENERATION_POLL_MS) : false),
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

/**
 * Starts a generation, from the create screen or again from a design. The new one is cached under
 * its own key, so that its screen draws it at once, and the lists are read again to show it.
 */
export function useCreateGeneration() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (input: GenerationInput) => backendApi.createGeneration(input),
    onSuccess: (generation: Generation) => {
      queryClient.setQueryData(keys.generation(generation.id), generation);
      void queryClient.invalidateQueries({ queryKey: keys.bootstrap });
      void queryClient.invalidateQueries({ queryKey: keys.generations() });
    },
  });
}

/** Sends a mask drawn on a finished result and registers it for that result. */
export function useUploadMask() {
  return useMutation({
    mutationFn: ({ png, generationId }: { png: Uint8Array; generationId: string }) => backendApi.uploadMask(png, generationId),
  });
}

/**
 * Turns the heart of a design on or off. A cached design shows the change at once; a change the
 * server did not take is taken back, so that nothing stays shown that the server does not hold.
 * The lists are read again once the server took the change.
 */
export function useFavoriteGeneration(id: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (on: boolean) => backendApi.favorite(id, on),
    onMutate: async (on) => {
      // A read under way would land with the old heart and undo the change on screen.
      await queryClient.cancelQueries({ queryKey: keys.generation(id) });
      const before = queryClient.getQueryData<Generation>(keys.generation(id))?.is_favorite;
      queryClient.setQueryData<Generation>(keys.generation(id), (cached) => cached && { ...cached, is_favorite: on });
      return { before };
    },
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: keys.generations() }),
    onError: (_error, _on, context) => {
      const before = context?.before;
      if (before === undefined) return;
      queryClient.setQueryData<Generation>(keys.generation(id), (cached) => cached && { ...cached, is_favorite: before });
    },
  });
}

/** Waits for the server: a design that could not be deleted stays where it was, in every list. */
export function useDeleteGeneration(id: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: () => backendApi.deleteGeneration(id),
    onSuccess: () => {
      void forgetKept(keys.generation(id));
      void queryClient.invalidateQueries({ queryKey: keys.generations() });
    },
  });
}
