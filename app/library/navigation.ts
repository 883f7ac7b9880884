import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import type { Mode, Tool } from '@/backend/records';

export { useOpenNewListing } from '@/account/sign-in/new-listing';

export type DesignStart = { tool: Tool; mode: Mode; style?: number };

/** Opens the create screen preset with a tool, the mode to send with the design, and maybe a style. */
export function useStartDesign(): (start: DesignStart) => void {
  const router = useRouter();
  return useCallback(
    ({ tool, mode, style }: DesignStart) =>
      router.push({
        pathname: '/create',
        params: style === undefined ? { tool, mode } : { tool, mode, style: String(style) },
      }),
    [router],
  );
}
