import { useCallback, useRef, useState } from 'react';
import { backendApi } from '@/backend/backend-api';
import type { PickedImage } from '@/kit/image-picker';
import { useToast } from '@/kit/toast';
import { useLanguage } from '@/localisation/language';

/**
 * Uploads picked photos into the listing one after the other. Each run reports its failures
 * once, at its end, with a retry of exactly those photos; the ones that went up stay.
 */
export function useUploadRun(listingId: string, refresh: () => void) {
  const { t } = useLanguage();
  const toast = useToast();
  // Counted up and down rather than set: a retry may start its run while another one is still going.
  const [pending, setPending] = useState(0);
  const runRef = useRef<(images: readonly PickedImage[]) => Promise<void>>(null);

  const upload = useCallback(
    async (images: readonly PickedImage[]) => {
      if (images.length === 0) return;
      setPending((count) => count + images.length);
      const failed: PickedImage[] = [];
      for (const image of images) {
        try {
          await backendApi.uploadSource(image.uri, { listing_id: listingId }, image);
        } catch {
          failed.push(image);
        }
        setPending((count) => count - 1);
      }
      refresh();
      if (failed.length === 0) return;
      toast({
        message: t('listing.uploadFailed', { count: failed.length }),
        tone: 'error',
        action: { label: t('common.retry'), onPress: () => void runRef.current?.(failed) },
      });
    },
    [listingId, refresh, t, toast],
  );
  runRef.current = upload;

  return { pending, upload };
}
