// Chooses the media store from the settings: the hosted cloud when CLOUDINARY_URL names one,
// otherwise the embedded store with its own key pair.
import type { Settings } from '../../settings';
import { cloudinaryMediaStore } from './cloudinary-store';
import { embeddedCredentials, parseCloudinaryUrl, type MediaCredentials } from './credentials';
import { localMediaStore, type LocalMediaStore } from './local-store';
import type { MediaStore, StoredImage } from './media-store';

export interface Media {
  store: MediaStore;
  /** The cloud that receives uploads and the key pair that signs them. */
  credentials: MediaCredentials;
  /** The embedded store, when this service receives uploads and delivers images itself. */
  embedded: LocalMediaStore | null;
}

export function openMedia(settings: Settings, publicUrl: () => string): Media {
  if (settings.cloudinaryUrl) {
    const credentials = parseCloudinaryUrl(settings.cloudinaryUrl);
    return { store: cloudinaryMediaStore(credentials), credentials, embedded: null };
  }
  const embedded = localMediaStore(settings.dataDir, publicUrl);
  return { store: embedded, credentials: embeddedCredentials(settings.dataDir), embedded };
}

/**
 * An upload as the service keeps it. The app uploads straight to the hosted store, which keeps a
 * photo as sent; stored again through this service it loses its location and camera data. The
 * embedded store removed them when it received the file.
 */
export async function settleUpload(media: Media, upload: StoredImage): Promise<StoredImage> {
  if (media.embedded) return upload;
  return media.store.write(upload.publicId, await media.store.read(upload.publicId));
}
