import { useQueryClient } from '@tanstack/react-query';
import { useCallback, type ReactNode } from 'react';
import { LanguageProvider } from '@/localisation/language';

/**
 * The language preference, inside the server-state cache: the server's texts (style names,
 * categories) were fetched in the old language, so a change of language reads everything again.
 */
export function LanguageProviderWithServerTexts({ children }: { children: ReactNode }) {
  const queryClient = useQueryClient();
  const reloadServerTexts = useCallback(() => queryClient.invalidateQueries(), [queryClient]);
  return <LanguageProvider onLanguageChanged={reloadServerTexts}>{children}</LanguageProvider>;
}
