import { useRouter } from 'expo-router';
import { useState } from 'react';
import { backendApi } from '@/backend/backend-api';
import { errorMessage } from '@/backend/error-message';
import { useDeleteGeneration, useFavoriteGeneration } from '@/backend/generations';
import type { Generation } from '@/backend/records';
import { showActionSheet } from '@/kit/action-sheet';
import { showAlert } from '@/kit/alert';
import { saveImages, shareImage } from '@/kit/images';
import { maybeRequestReview } from '@/kit/review';
import { useToast } from '@/kit/toast';
import { useLanguage } from '@/localisation/language';
import { confirmDesignDeletion } from './confirm-design-deletion';

/** A design's image is saved and shared under the app's name and the design's id. */
export const designFileName = (id: string) => `lumavo-${id}.jpg`;

export type BusyAction = 'save' | 'share';
export type Rating = 'positive' | 'negative';

/** What the user can do with a finished design; busy mark and rating end with the screen. */
export function useDesignActions(generation: Generation) {
  const { t } = useLanguage();
  const toast = useToast();
  const router = useRouter();
  const [busy, setBusy] = useState<BusyAction | null>(null);
  const [rating, setRating] = useState<Rating | null>(null);
  const { id } = generation;
  const { mutate: favorite } = useFavoriteGeneration(id);
  const { mutateAsync: deleteGeneration } = useDeleteGeneration(id);

  const errorToast = (message: string) => toast({ message, tone: 'error' });
  // One mark at a time: an action that ends after another began leaves the newer one's mark alone.
  const release = (action: BusyAction) => setBusy((current) => (current === action ? null : current));

  const save = async () => {
    setBusy('save');
    try {
      const { url } = await backendApi.exportGeneration(id);
      if (await saveImages([{ url, name: designFileName(id) }])) {
        toast({ message: t('design.saved') });
        void maybeRequestReview();
      } else {
        showAlert(t('design.saveFailed'));
      }
    } catch {
      errorToast(t('common.somethingWrong'));
    } finally {
      release('save');
    }
  };

  const share = async () => {
    setBusy('share');
    try {
      const { url } = await backendApi.exportGeneration(id);
      await shareImage(url, designFileName(id));
    } catch {
      // Sharing is the user's own errand; a closed sheet or a phone without one needs no message.
    } finally {
      release('share');
    }
  };

  const toggleFavorite = () => favorite(!generation.is_favorite);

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
    try {
      await deleteGeneration();
    } catch (error) {
      errorToast(errorMessage(error));
      return;
    }
    toast({ message: t('design.deleted') });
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
