import { useQuery } from '@tanstack/react-query';
import { backendApi } from './backend-api';
import { keys } from './keys';
import type { ExportItem, ExportOptions } from './records';

/**
 * The export images of a listing for one choice of options, each choice a cache entry of its own.
 * The options are put in the order the query string lists them, whatever order the caller built.
 */
export function useListingExport(id: string, { label = false, logo = false, hd = false }: ExportOptions) {
  const options = { label, logo, hd };
  return useQuery({
    queryKey: keys.listingExport(id, options),
    queryFn: async (): Promise<ExportItem[]> => (await backendApi.exportListing(id, options)).items ?? [],
  });
}
