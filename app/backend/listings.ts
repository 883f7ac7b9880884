import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { backendApi } from './backend-api';
import { pollInterval } from './client';
import { listingPath } from './paths';
import { isRunning } from './generations';
import { forgetKept } from './kept-records';
import { keys, LIST_POLL_MS } from './keys';
import type { BatchTool, Generation, Listing, PropertyType, RoomType } from './records';

const anyPhotoRunning = (listing: Listing | undefined) =>
  listing?.photos.some((photo) => isRunning(photo.latest_generation)) ?? false;

/** One listing, polled while any of its photos is being staged, each poll held until the listing changes. */
export function useListing(id: string) {
  const queryClient = useQueryClient();
  return useQuery({
    queryKey: keys.listing(id),
    queryFn: ({ signal }) =>
      anyPhotoRunning(queryClient.getQueryData<Listing>(keys.listing(id)))
        ? backendApi.listing(id, { wait: true, signal })
        : backendApi.listing(id),
    refetchInterval: ({ state }) => (anyPhotoRunning(state.data) ? pollInterval(listingPath(id), LIST_POLL_MS) : false),
  });
}

/** Listings belong to an account: the server refuses them to a guest, so the caller says when to ask. */
export function useListings({ enabled }: { enabled: boolean }) {
  return useQuery({ queryKey: keys.listings, queryFn: backendApi.listings, enabled });
}

export type NewListing = { title: string; city: string; propertyType: PropertyType };

/**
 * Creates a listing. The new one is cached under its own key, so that its screen draws it at once,
 * and every listing list is refreshed to show it.
 */
export function useCreateListing() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ title, city, propertyType }: NewListing) => backendApi.createListing(title, city, propertyType),
    onSuccess: (listing: Listing) => {
      queryClient.setQueryData(keys.listing(listing.id), listing);
      void queryClient.invalidateQueries({ queryKey: keys.listings });
    },
  });
}

/** After photos come or go or a batch starts: the listing, the listing tiles and the bootstrap. */
export function useRefreshListing(id: string) {
  const queryClient = useQueryClient();
  return useCallback(() => {
    void queryClient.invalidateQueries({ queryKey: keys.listing(id) });
    void queryClient.invalidateQueries({ queryKey: keys.listings });
    void queryClient.invalidateQueries({ queryKey: keys.bootstrap });
  }, [id, queryClient]);
}

/** The server answers with the whole listing, which replaces the cached one at once. */
export function useSetPhotoRoom(id: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ photoId, room }: { photoId: string; room: RoomType }) =>
      backendApi.updateListingPhoto(id, photoId, { room_type: room }),
    onSuccess: (listing) => queryClient.setQueryData(keys.listing(id), listing),
  });
}

export function useDeletePhoto(id: string) {
  const refresh = useRefreshListing(id);
  return useMutation({
    mutationFn: (photoId: string) => backendApi.deleteListingPhoto(id, photoId),
    onSuccess: refresh,
  });
}

/** Only the lists are refreshed: the listing itself is gone, and reading it again would only fail. */
export function useDeleteListing(id: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: () => backendApi.deleteListing(id),
    onSuccess: () => {
      void forgetKept(keys.listing(id));
      return queryClient.invalidateQueries({ queryKey: keys.listings });
    },
  });
}

export type BatchRequest = { tool: BatchTool; styleId: number | null; photoIds: readonly string[] };

/** Each staged photo shows its new generation at once, before the refreshed listing arrives. */
export function withBatch(listing: Listing, generations: readonly Generation[]): Listing {
  const bySource = new Map(generations.map((generation) => [generation.source_asset_id, generation]));
  return {
    ...listing,
    photos: listing.photos.map((photo) => {
      const generation = bySource.get(photo.id);
      return generation ? { ...photo, latest_generation: generation } : photo;
    }),
  };
}

/** One generation per photo; the client sends a fresh idempotency key with every call. */
export function useApplyBatch(id: string) {
  const queryClient = useQueryClient();
  const refresh = useRefreshListing(id);
  return useMutation({
    mutationFn: ({ tool, styleId, photoIds }: BatchRequest) => backendApi.applyToListing(id, tool, styleId, [...photoIds]),
    onSuccess: (generations) => {
      queryClient.setQueryData<Listing>(keys.listing(id), (listing) => listing && withBatch(listing, generations));
      refresh();
    },
  });
}
