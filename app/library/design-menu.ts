import { useCallback } from 'react';
import { backendApi } from '@/backend/backend-api';
import { errorMessage } from '@/backend/error-message';
import { useDeleteGeneration, useFavoriteGeneration } from '@/backend/generations';
import type { Generation } from '@/backend/records';
import { showActionSheet, type ActionSheetItem } from '@/kit/action-sheet';
import { useShareImage } from '@/kit/share';
import { useToast } from '@/kit/toast';
import { useLanguage } from '@/localisation/language';
import { confirmDesignDeletion } from '@/redesign/confirm-design-deletion';

/**
 * The long-press menu of a finished design. Every failure is reported: a favourite the server did
 * not take, a share that could not start, a delete after which the tile stays where it was.
 */
export function useDesignMenu(generation: Pick<Generation, 'id' | 'status' | 'is_favorite'>): () => void {
  const { t } = useLanguage();
  const toast = useToast();
  const { id, status, is_favorite } = generation;
  const { mutate: favorite } = useFavoriteGeneration(id);
  const { mutateAsync: deleteGeneration } = useDeleteGeneration(id);
  const shareImage = useShareImage();

  return useCallback(() => {
    const failed = (error: unknown, prefix = '') => toast({ message: `${prefix}${errorMessage(error)}`, tone: 'error' });
    const remove = () =>
      deleteGeneration().then(
        () => toast({ message: t('design.deleted') }),
        (error: unknown) => failed(error),
      );

    const items: ActionSheetItem[] = [];
    if (status === 'completed') {
      items.push(
        {
          label: is_favorite ? t('common.unfavorite') : t('common.favorite'),
          onPress: () => favorite(!is_favorite, { onError: (error) => failed(error, `${t('states.favoriteNotSaved')} `) }),
        },
        {
          label: t('design.share'),
          onPress: () =>
            void backendApi
              .exportGeneration(id)
              .then(({ url }) => shareImage(url, id), failed),
        },
      );
    }
    items.push({
      label: t('design.delete'),
      destructive: true,
      onPress: () => confirmDesignDeletion(() => void remove()),
    });
    showActionSheet(items);
  }, [id, status, is_favorite, favorite, deleteGeneration, shareImage, t, toast]);
}
