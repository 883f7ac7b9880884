import { useQuery } from '@tanstack/react-query';
import { backendApi } from './backend-api';
import { keys } from './keys';
import type { ExportRequest, ListingExport } from './records';

/**
 * A profile, or the switches in the order the query string lists them, whatever order the caller
 * built; the QR code and the pairs only when on, and the pairs beside a profile too.
 */
function normalised({ profile, label = false, logo = false, hd = false, qr = false, pairs = false }: ExportRequest): ExportRequest {
  const withPairs = pairs ? { pairs } : {};
  return profile ? { profile, ...withPairs } : { label, logo, hd, ...(qr ? { qr } : {}), ...withPairs };
}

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
