import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { errorMessage } from '@/backend/error-message';
import { useCreateGeneration } from '@/backend/generations';
import type { Generation, GenerationInput } from '@/backend/records';
import { showAlert } from '@/kit/alert';

/**
 * Hands a just-created generation (already cached by its mutation) to its design screen. The
 * current route is replaced, so that going back skips the screen that asked for it.
 */
export function useOpenNewGeneration() {
  const router = useRouter();
  return useCallback(
    (generation: Generation) => router.replace({ pathname: '/design/[id]', params: { id: generation.id } }),
    [router],
  );
}

/** A new attempt from the design screen; a refusal is an alert the user must acknowledge. */
export function useStartGeneration() {
  const { mutateAsync: create, isPending } = useCreateGeneration();
  const open = useOpenNewGeneration();
  const start = useCallback(
    (input: GenerationInput) => create(input).then(open, (error: unknown) => showAlert(errorMessage(error))),
    [create, open],
  );
  return { start, isPending };
}
