/*
 * Gives the export screen its two actions beyond saving and sharing images: copying text and
 * downloading a ZIP. Copying works on the export that is already loaded and does nothing before it
 * is there. The ZIP is asked from the server with the same request the previews use, so it follows
 * the chosen options, and the loaded export only lends it a name.
 */
import { useState } from 'react';
import { backendApi } from '@/backend/backend-api';
import { errorMessage } from '@/backend/error-message';
import type { ExportRequest, ListingExport } from '@/backend/records';
import { showAlert } from '@/kit/alert';
import { copyText } from '@/kit/clipboard';
import { saveFile } from '@/kit/files';
import { useToast } from '@/kit/toast';
import { useLanguage } from '@/localisation/language';
import { zipFileName } from './export-files';

/** Every item's caption, one a line in export order, then the listing remarks: what a portal's form asks for. */
export function captionsText(exported: ListingExport): string {
  const captions = exported.items.map((item) => item.caption).filter(Boolean);
  // The empty entry becomes a blank line before the remarks: captions A and B with remarks R give
  // "A\nB\n\nR".
  return [...captions, ...(exported.remarks ? ['', exported.remarks] : [])].join('\n');
}


/** "Copy captions" and "Download ZIP" of the export screen. */
export function useExportActions(listingId: string, request: ExportRequest, exported: ListingExport | undefined) {
  const { t } = useLanguage();
  const toast = useToast();
  const [downloading, setDownloading] = useState(false);

  const copyCaptions = async () => {
    if (!exported) return;
    try {
      await copyText(captionsText(exported));
      toast({ message: t('listing.captionsCopied') });
    } catch {
      toast({ message: t('listing.copyCaptionsFailed'), tone: 'error' });
    }
  };

  const downloadZip = async () => {
    setDownloading(true);
    try {
      await saveFile(await backendApi.exportListingZip(listingId, request), zipFileName(exported));
    } catch (error) {
      showAlert(errorMessage(error));
    } finally {
      // Runs after a failure too; otherwise the button would keep its loading state.
      setDownloading(false);
    }
  };

  return { copyCaptions, downloadZip, downloading };
}
