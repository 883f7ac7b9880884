import { useMutation, useQueryClient } from '@tanstack/react-query';
import { backendApi } from './backend-api';
import { keys } from './keys';
import type { Listing, PropertyType } from './records';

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
