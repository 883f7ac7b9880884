// Chooses the media store from the settings: the hosted cloud when CLOUDINARY_URL names one,
// otherwise the embedded store with its own key pair.
import type { Settings } from '../../settings';
import { cloudinaryMediaStore } from './cloudinary-store';
import { embeddedCredentials, parseCloudinaryUrl, type MediaCredentials } from './credentials';
import { localMediaStore, type LocalMediaStore } from './local-store';
import type { MediaStore } from './media-store';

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
