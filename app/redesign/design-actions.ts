import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { backendApi } from '@/backend/backend-api';
import { errorMessage } from '@/backend/error-message';
import { useDeleteGeneration, useFavoriteGeneration } from '@/backend/generations';
import type { Generation } from '@/backend/records';
import { showActionSheet } from '@/kit/action-sheet';
import { showAlert } from '@/kit/alert';
import { saveImages, savesAsDownload } from '@/kit/images';
import { maybeRequestReview } from '@/kit/review';
import { useShareImage } from '@/kit/share';
import { useToast } from '@/kit/toast';
import { useLanguage } from '@/localisation/language';
import { confirmDesignDeletion } from './confirm-design-deletion';

/** A design's image is saved and shared under the app's name and the design's id. */
export const designFileName = (id: string) => `lumavo-${id}.jpg`;

export type BusyAction = 'save' | 'share';
export type Rating = 'positive' | 'negative';

/**
 * Sharing and deleting one design, for its screen and for the library's long-press menu alike.
 * A failure of either is reported: a share that could not start, a delete after which the design
 * stays where it was. `remove` says whether the design went.
 */
export function useShareAndDelete(id: string) {
  const { t } = useLanguage();
  const toast = useToast();
  const shareImage = useShareImage();
  const { mutateAsync: deleteGeneration } = useDeleteGeneration(id);

  const share = useCallback(async () => {
    try {
      const { url } = await backendApi.exportGeneration(id);
      await shareImage(url, designFileName(id));
    } catch (error) {
      toast({ message: errorMessage(error), tone: 'error' });
    }
  }, [id, shareImage, toast]);

  const remove = useCallback(async (): Promise<boolean> => {
    try {
      await deleteGeneration();
    } catch (error) {
      toast({ message: errorMessage(error), tone: 'error' });
      return false;
    }
    toast({ message: t('design.deleted') });
    return true;
  }, [deleteGeneration, t, toast]);

  return { share, remove };
}

/** What the user can do with a finished design; busy mark and rating end with the screen. */
export function useDesignActions(generation: Generation) {
  const { t } = useLanguage();
  const toast = useToast();
  const router = useRouter();
  const [busy, setBusy] = useState<BusyAction | null>(null);
  const [rating, setRating] = useState<Rating | null>(null);
  const { id } = generation;
  const { mutate: favorite } = useFavoriteGeneration(id);
  const design = useShareAndDelete(id);

  const errorToast = (message: string) => toast({ message, tone: 'error' });
  // One mark at a time: an action that ends after another began leaves the newer one's mark alone.
  const release = (action: BusyAction) => setBusy((current) => (current === action ? null : current));

  const save = async () => {
    setBusy('save');
    try {
      const { url } = await backendApi.exportGeneration(id);
      if (await saveImages([{ url, name: designFileName(id) }])) {
        toast({ message: savesAsDownload ? t('states.downloaded') : t('design.saved') });
        void maybeRequestReview();
      } else {
        showAlert(t('design.saveFailed'));
      }
    } catch (error) {
      errorToast(errorMessage(error));
    } finally {
      release('save');
    }
  };

  const share = async () => {
    setBusy('share');
    await design.share();
    release('share');
  };

  // The heart goes back if the server did not take the change; the toast says so and why.
  const toggleFavorite = () =>
    favorite(!generation.is_favorite, {
      onError: (error) => errorToast(`${t('states.favoriteNotSaved')} ${errorMessage(error)}`),
    });

  const rate = (value: Rating) => {
    setRating(value);
    backendApi.feedback(id, value === 'positive', '').catch(() => undefined);
    if (value === 'positive') void maybeRequestReview();
  };

  const report = () =>
    backendApi.report(id, 'inappropriate').then(
      () => toast({ message: t('design.reportCopy') }),
      (error: unknown) => errorToast(errorMessage(error)),
    );

  const remove = async () => {
    if (!(await design.remove())) return;
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)');
  };

  const openMore = () =>
    showActionSheet([
      {
        label: t('design.report'),
        onPress: () =>
          showAlert(t('design.reportTitle'), undefined, [
            { text: t('common.cancel'), style: 'cancel' },
            { text: t('design.report'), style: 'destructive', onPress: () => void report() },
          ]),
      },
      {
        label: t('design.delete'),
        destructive: true,
        onPress: () => confirmDesignDeletion(() => void remove()),
      },
    ]);

  return { busy, rating, save, share, toggleFavorite, rate, openMore };
}
