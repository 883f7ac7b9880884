import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { backendApi } from '@/backend/backend-api';
import { errorMessage } from '@/backend/error-message';
import { keys } from '@/backend/keys';
import type { Generation, GenerationInput } from '@/backend/records';
import { showAlert } from '@/kit/alert';

/**
 * Hands a just-created generation to its design screen: cached first, so that screen draws it at
 * once, then the current route is replaced, so that going back skips the screen that asked for it.
 */
export function useOpenNewGeneration() {
  const queryClient = useQueryClient();
  const router = useRouter();
  return useCallback(
    (generation: Generation) => {
      queryClient.setQueryData(keys.generation(generation.id), generation);
      void queryClient.invalidateQueries({ queryKey: keys.bootstrap });
      void queryClient.invalidateQueries({ queryKey: keys.generations() });
      router.replace({ pathname: '/design/[id]', params: { id: generation.id } });
    },
    [queryClient, router],
  );
}

/** A new attempt from the design screen; a refusal is an alert the user must acknowledge. */
export function useStartGeneration() {
  const open = useOpenNewGeneration();
  return useMutation({
    mutationFn: (input: GenerationInput) => backendApi.createGeneration(input),
    onSuccess: open,
    onError: (error) => showAlert(errorMessage(error)),
  });
}
