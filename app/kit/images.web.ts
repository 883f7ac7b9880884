import type { SaveItem } from './images';

export type { SaveItem };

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

export async function shareImage(url: string, name: string): Promise<void> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') throw new Error('sharing_unavailable');
  const file = new File([await fetchImage(url)], name, { type: 'image/jpeg' });
  // Browsers that share links but not files still get the image's address.
  await navigator.share(navigator.canShare?.({ files: [file] }) ? { files: [file] } : { url });
}
