import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { backendApi } from '@/backend/backend-api';
import { errorMessage } from '@/backend/error-message';
import { keys } from '@/backend/keys';
import type { Generation } from '@/backend/records';
import { showActionSheet, type ActionSheetItem } from '@/kit/action-sheet';
import { shareImage } from '@/kit/images';
import { useToast } from '@/kit/toast';
import { useLanguage } from '@/localisation/language';
import { confirmDesignDeletion } from '@/redesign/confirm-design-deletion';

/**
 * The long-press menu of a finished design. Favourite and share are conveniences and fail
 * silently; a failed delete is reported, since the tile then stays where it was.
 */
export function useDesignMenu(generation: Pick<Generation, 'id' | 'status' | 'is_favorite'>): () => void {
  const { t } = useLanguage();
  const toast = useToast();
  const queryClient = useQueryClient();
  const { id, status, is_favorite } = generation;

  return useCallback(() => {
    const refreshLists = () => queryClient.invalidateQueries({ queryKey: keys.generations() });

    const remove = () =>
      backendApi.deleteGeneration(id).then(
        () => {
          void refreshLists();
          toast({ message: t('design.deleted') });
        },
        (error: unknown) => toast({ message: errorMessage(error), tone: 'error' }),
      );

    const items: ActionSheetItem[] = [];
    if (status === 'completed') {
      items.push(
        {
          label: is_favorite ? t('common.unfavorite') : t('common.favorite'),
          onPress: () => void backendApi.favorite(id, !is_favorite).then(refreshLists, () => undefined),
        },
        {
          label: t('design.share'),
          onPress: () =>
            void backendApi
              .exportGeneration(id)
              .then(({ url }) => shareImage(url, id))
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
  }, [id, status, is_favorite, queryClient, t, toast]);
}
