import { useState } from 'react';
import { errorMessage } from '@/backend/error-message';
import type { ExportItem } from '@/backend/records';
import { showAlert } from '@/kit/alert';
import { saveImages, savesAsDownload } from '@/kit/images';
import { useToast } from '@/kit/toast';
import { useLanguage } from '@/localisation/language';
import { saveItemsOf } from './export-files';

/** Saves every export image to the photo library (in a browser: downloads them), one after another. */
export function useSaveAll(items: readonly ExportItem[]) {
  const { t } = useLanguage();
  const toast = useToast();
  const [saving, setSaving] = useState(false);

  const saveAll = async () => {
    setSaving(true);
    try {
      if (await saveImages(saveItemsOf(items))) toast({ message: t(savesAsDownload ? 'states.downloadedCount' : 'listing.exportReady', { count: items.length }) });
      else showAlert(t('design.saveFailed'));
    } catch (error) {
      // Images saved before the failure stay in the library; the message says the rest did not make it.
      showAlert(errorMessage(error));
    } finally {
      setSaving(false);
    }
  };

  return { saving, saveAll };
}
