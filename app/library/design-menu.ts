import { useCallback } from 'react';
import { errorMessage } from '@/backend/error-message';
import { useFavoriteGeneration } from '@/backend/generations';
import type { Generation } from '@/backend/records';
import { showActionSheet, type ActionSheetItem } from '@/kit/action-sheet';
import { useToast } from '@/kit/toast';
import { useLanguage } from '@/localisation/language';
import { confirmDesignDeletion } from '@/redesign/confirm-design-deletion';
import { useShareAndDelete } from '@/redesign/design-actions';

/**
 * The long-press menu of a finished design. Every failure is reported: a favourite the server did
 * not take, a share that could not start, a delete after which the tile stays where it was.
 */
export function useDesignMenu(generation: Pick<Generation, 'id' | 'status' | 'is_favorite'>): () => void {
  const { t } = useLanguage();
  const toast = useToast();
  const { id, status, is_favorite } = generation;
  const { mutate: favorite } = useFavoriteGeneration(id);
  const { share, remove } = useShareAndDelete(id);

  return useCallback(() => {
    const failed = (error: unknown, prefix = '') => toast({ message: `${prefix}${errorMessage(error)}`, tone: 'error' });

    const items: ActionSheetItem[] = [];
    if (status === 'completed') {
      items.push(
        {
          label: is_favorite ? t('common.unfavorite') : t('common.favorite'),
          onPress: () => favorite(!is_favorite, { onError: (error) => failed(error, `${t('states.favoriteNotSaved')} `) }),
        },
        {
          label: t('design.share'),
          onPress: () => void share(),
        },
      );
    }
    items.push({
      label: t('design.delete'),
      destructive: true,
      onPress: () => confirmDesignDeletion(() => void remove()),
    });
    showActionSheet(items);
  }, [status, is_favorite, favorite, share, remove, t, toast]);
}
