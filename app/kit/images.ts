import { File, Paths } from 'expo-file-system';
import { Asset, requestPermissionsAsync } from 'expo-media-library';
import * as Sharing from 'expo-sharing';

/** An image to save, and the file name (with its extension) it is saved and shared under. */
export type SaveItem = { url: string; name: string };

/** What became of a share: the sheet took it, or a browser without one copied the link or downloaded the image. */
export type ShareOutcome = 'shared' | 'copied' | 'downloaded' | 'cancelled';

/** A phone saves to its photo library. */
export const savesAsDownload = false;

const localCopy = (name: string) => new File(Paths.cache, name);

/** Copies a remote image into the cache, replacing the previous copy under the same name. */
export async function downloadImage(url: string, name: string): Promise<string> {
  const target = localCopy(name);
  if (target.exists) {
    try {
      target.delete();
    } catch (error) {
      // Gone in the meantime (the system trims its cache) is as good as deleted.
      if (target.exists) throw error;
    }
  }
  const file = await File.downloadFileAsync(url, target);
  return file.uri;
}

/** False when the user keeps the photo library closed; any other failure reaches the caller. */
export async function saveImages(items: readonly SaveItem[]): Promise<boolean> {
  const { granted } = await requestPermissionsAsync(true);
  if (!granted) return false;
  for (const { url, name } of items) {
    const uri = await downloadImage(url, name);
    await Asset.create(uri);
  }
  return true;
}

export async function shareImage(url: string, name: string): Promise<ShareOutcome> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('sharing_unavailable');
  const uri = await downloadImage(url, name);
  await Sharing.shareAsync(uri, { mimeType: 'image/jpeg', UTI: 'public.jpeg' });
  return 'shared';
}
