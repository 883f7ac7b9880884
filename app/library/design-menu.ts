import { useCallback } from 'react';
import { useFavoriteGeneration } from '@/backend/generations';
import type { Generation } from '@/backend/records';
import { showActionSheet, type ActionSheetItem } from '@/kit/action-sheet';
import { useLanguage } from '@/localisation/language';
import { confirmDesignDeletion } from '@/redesign/confirm-design-deletion';
import { useShareAndDelete } from '@/redesign/design-actions';

/**
 * The long-press menu of a finished design. Favourite and share are conveniences and fail
 * silently; a failed delete is reported, since the tile then stays where it was.
 */
export function useDesignMenu(generation: Pick<Generation, 'id' | 'status' | 'is_favorite'>): () => void {
  const { t } = useLanguage();
  const { id, status, is_favorite } = generation;
  const { mutate: favorite } = useFavoriteGeneration(id);
  const { share, remove } = useShareAndDelete(id);

  return useCallback(() => {
    const items: ActionSheetItem[] = [];
    if (status === 'completed') {
      items.push(
        {
          label: is_favorite ? t('common.unfavorite') : t('common.favorite'),
          onPress: () => favorite(!is_favorite),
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
  }, [status, is_favorite, favorite, share, remove, t]);
}
