import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { backendApi } from './backend-api';
import { keys } from './keys';
import type { Branding } from './records';
import type { LocalImage } from './uploads';

/** The agency's name and logo, shared by the branding and export screens. */
export function useBranding() {
  return useQuery({ queryKey: keys.branding, queryFn: backendApi.branding });
}

export type BrandingChange = { agencyName: string; logo: LocalImage | null };

/** The answer shows at once; the refetch after it picks up whatever the server made of the logo. */
export function useSaveBranding() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ agencyName, logo }: BrandingChange) => backendApi.saveBranding(agencyName, logo?.uri, logo ?? undefined),
    onSuccess: (branding: Branding) => {
      queryClient.setQueryData(keys.branding, branding);
      void queryClient.invalidateQueries({ queryKey: keys.branding });
    },
  });
}
