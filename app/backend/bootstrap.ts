import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { backendApi } from './backend-api';
import { BOOTSTRAP_FRESH_MS, keys } from './keys';
import type { Bootstrap, Mode } from './records';

export function useBootstrap() {
  return useQuery({ queryKey: keys.bootstrap, queryFn: backendApi.bootstrap, staleTime: BOOTSTRAP_FRESH_MS });
}

/** "home" until the bootstrap record says otherwise, also while it loads or after it failed. */
export function useMode(): Mode {
  return useBootstrap().data?.mode ?? 'home';
}

/** Shows the new mode everywhere at once; the server's answer replaces it once the call settles. */
export function useSetMode() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (mode: Mode) => backendApi.setMode(mode),
    onMutate: async (mode) => {
      // A bootstrap fetch already under way would land with the old mode and undo the switch.
      await queryClient.cancelQueries({ queryKey: keys.bootstrap });
      queryClient.setQueryData<Bootstrap>(keys.bootstrap, (bootstrap) => bootstrap && { ...bootstrap, mode });
    },
    onSettled: () => queryClient.invalidateQueries({ queryKey: keys.bootstrap }),
  });
}
