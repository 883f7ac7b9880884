import { copyText } from './clipboard';
import type { SaveItem, ShareOutcome } from './images';

export type { SaveItem, ShareOutcome };

async function fetchImage(url: string): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`download_failed ${response.status}`);
  return response.blob();
}

/** The browser keeps no cache folder for the app: the copy is an in-memory address of the image. */
export async function downloadImage(url: string, _name: string): Promise<string> {
  return URL.createObjectURL(await fetchImage(url));
}

/** Saving is the browser's download, one file per image under its own name. */
export async function saveImages(items: readonly SaveItem[]): Promise<boolean> {
  for (const { url, name } of items) {
    const address = await downloadImage(url, name);
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser reads the blob after the click returns; freed a while later instead of at once.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  }
  return true;
}

/**
 * The browser's share sheet where it has one; elsewhere, or where the browser refuses to share
 * (no user gesture left after the download), the image's address is copied, and failing that the
 * image is downloaded. A sheet the user closed shares nothing and says nothing.
 */
export async function shareImage(url: string, name: string): Promise<ShareOutcome> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      const file = new File([await fetchImage(url)], name, { type: 'image/jpeg' });
      // Browsers that share links but not files still get the image's address.
      await navigator.share(navigator.canShare?.({ files: [file] }) ? { files: [file] } : { url });
      return 'shared';
    } catch (error) {
      if ((error as Error | null)?.name === 'AbortError') return 'cancelled';
    }
  }
  try {
    await copyText(url);
    return 'copied';
  } catch {
    await saveImages([{ url, name }]);
    return 'downloaded';
  }
}

/** A browser's save is a download. */
export const savesAsDownload = true;
