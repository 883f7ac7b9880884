import { useQuery } from '@tanstack/react-query';
import { backendApi } from './backend-api';
import { keys } from './keys';
import type { ExportRequest, ListingExport } from './records';

/** A profile alone, or the three switches in the order the query string lists them, whatever order the caller built. */
const normalised = ({ profile, label = false, logo = false, hd = false }: ExportRequest): ExportRequest =>
  profile ? { profile } : { label, logo, hd };

/** The export of a listing for one choice of options, each choice a cache entry of its own. */
export function useListingExport(id: string, request: ExportRequest) {
  const options = normalised(request);
  return useQuery({
    queryKey: keys.listingExport(id, options),
    queryFn: async (): Promise<ListingExport> => {
      const exported = await backendApi.exportListing(id, options);
      return { ...exported, items: exported.items ?? [] };
    },
  });
}
