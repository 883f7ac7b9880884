import { useCallback } from 'react';
import { backendApi } from '@/backend/backend-api';
import { errorMessage } from '@/backend/error-message';
import { useDeleteGeneration, useFavoriteGeneration } from '@/backend/generations';
import type { Generation } from '@/backend/records';
import { showActionSheet, type ActionSheetItem } from '@/kit/action-sheet';
import { shareImage } from '@/kit/images';
import { useToast } from '@/kit/toast';
import { useLanguage } from '@/localisation/language';
import { confirmDesignDeletion } from '@/redesign/confirm-design-deletion';
import { designFileName } from '@/redesign/design-actions';

/**
 * The long-press menu of a finished design. Favourite and share are conveniences and fail
 * silently; a failed delete is reported, since the tile then stays where it was.
 */
export function useDesignMenu(generation: Pick<Generation, 'id' | 'status' | 'is_favorite'>): () => void {
  const { t } = useLanguage();
  const toast = useToast();
  const { id, status, is_favorite } = generation;
  const { mutate: favorite } = useFavoriteGeneration(id);
  const { mutateAsync: deleteGeneration } = useDeleteGeneration(id);

  return useCallback(() => {
    const remove = () =>
      deleteGeneration().then(
        () => toast({ message: t('design.deleted') }),
        (error: unknown) => toast({ message: errorMessage(error), tone: 'error' }),
      );

    const items: ActionSheetItem[] = [];
    if (status === 'completed') {
      items.push(
        {
          label: is_favorite ? t('common.unfavorite') : t('common.favorite'),
          onPress: () => favorite(!is_favorite),
        },
        {
          label: t('design.share'),
          onPress: () =>
            void backendApi
              .exportGeneration(id)
              .then(({ url }) => shareImage(url, designFileName(id)))
              .catch(() => undefined),
        },
      );
    }
    items.push({
      label: t('design.delete'),
      destructive: true,
      onPress: () => confirmDesignDeletion(() => void remove()),
    });
    showActionSheet(items);
  }, [id, status, is_favorite, favorite, deleteGeneration, t, toast]);
}
