import { useEffect, useRef } from 'react';
import { useReloadBootstrap } from '@/backend/bootstrap';
import { isRunning } from '@/backend/generations';
import type { ListingPhoto } from '@/backend/records';
import { useToast } from '@/kit/toast';
import { useLanguage } from '@/localisation/language';

/**
 * Watches the photos' running generations. When some end, the bootstrap is read again, and those
 * that failed are reported by one toast per fetch that saw them, whose retry stages them again.
 * Only generations seen running while the screen is open are reported.
 */
export function useStagingFailures(photos: readonly ListingPhoto[], retry: (photoIds: string[]) => void) {
  const { t } = useLanguage();
  const toast = useToast();
  const reloadBootstrap = useReloadBootstrap();
  const photosRef = useRef(photos);
  photosRef.current = photos;
  const retryRef = useRef(retry);
  retryRef.current = retry;
  const lastRunning = useRef<readonly string[]>([]);

  // Generation ids are text, so the joined list is a faithful, comparable form of the set.
  const running = photos.flatMap(({ latest_generation: generation }) => (isRunning(generation) ? [generation!.id] : []));
  const runningKey = running.join(',');

  useEffect(() => {
    const now = runningKey ? runningKey.split(',') : [];
    const finished = lastRunning.current.filter((id) => !now.includes(id));
    lastRunning.current = now;
    if (finished.length === 0) return;

    void reloadBootstrap();
    const failed = photosRef.current
      .filter(({ latest_generation: generation }) => generation?.status === 'failed' && finished.includes(generation.id))
      .map((photo) => photo.id);
    if (failed.length === 0) return;
    toast({
      message: t('listing.stageFailed', { count: failed.length }),
      tone: 'error',
      action: { label: t('common.retry'), onPress: () => retryRef.current(failed) },
    });
  }, [runningKey, reloadBootstrap, t, toast]);
}
