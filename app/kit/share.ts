import { useCallback } from 'react';
import { useLanguage } from '@/localisation/language';
import { shareImage } from './images';
import { useToast } from './toast';

/**
 * Shares an image and says what happened where it was not the share sheet: a copied link or a
 * downloaded image gets a toast, and so does a share that failed, so that the button never does nothing.
 */
export function useShareImage(): (url: string, name: string) => Promise<void> {
  const { t } = useLanguage();
  const toast = useToast();
  return useCallback(
    async (url: string, name: string) => {
      try {
        const outcome = await shareImage(url, name);
        if (outcome === 'copied') toast({ message: t('states.linkCopied') });
        if (outcome === 'downloaded') toast({ message: t('states.imageDownloaded') });
      } catch {
        toast({ message: t('common.somethingWrong'), tone: 'error' });
      }
    },
    [t, toast],
  );
}
