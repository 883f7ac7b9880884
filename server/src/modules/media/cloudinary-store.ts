// Images kept by the hosted media service: results are uploaded through its SDK, images are read
// through their delivery URLs, removals use the signed destroy call.
import { randomBytes } from 'node:crypto';
import { v2 as cloudinary, type UploadApiResponse } from 'cloudinary';
import { notFound } from '../../http/failure';
import type { MediaCredentials } from './credentials';
import { withoutMetadata } from './images';
import type { MediaStore, StoredImage } from './media-store';
import { assertPublicId } from './public-id';

interface SdkError {
  error?: { message?: unknown; http_code?: number };
  http_code?: number;
  message?: unknown;
}

/** The SDK rejects with objects that carry the request options, key and secret included: keep
 * only the status and message so that nothing secret reaches a log. */
function sdkFailure(error: unknown, action: string): Error & { httpCode?: number } {
  const e = (error ?? {}) as SdkError;
  const httpCode = e.error?.http_code ?? e.http_code;
  const message = e.error?.message ?? e.message;
  return Object.assign(new Error(`Media service ${action} failed: ${typeof message === 'string' ? message : 'error'}`), {
    httpCode,
  });
}

// The SDK frames every upload and destroy as multipart with a boundary from its own
// `random_public_id`: the lower-case letters and digits of twelve random bytes in base64, which
// about one call in half a million leaves empty. No multipart parser reads such a request, so the
// SDK draws its boundaries here instead, always 32 characters long.
(cloudinary.utils as unknown as { random_public_id: () => string }).random_public_id = () => randomBytes(16).toString('hex');

export function cloudinaryMediaStore(credentials: MediaCredentials): MediaStore {
  const auth = { cloud_name: credentials.cloudName, api_key: credentials.apiKey, api_secret: credentials.apiSecret };

  // Without analytics the SDK adds no tracking query, so a URL stays the same across SDK versions.
  const deliveryUrl = (publicId: string) =>
    cloudinary.url(assertPublicId(publicId), {
      cloud_name: credentials.cloudName,
      secure: true,
      resource_type: 'image',
      urlAnalytics: false,
    });

  return {
    deliveryUrl,

    async read(publicId) {
      const response = await fetch(deliveryUrl(publicId));
      if (response.status === 404) throw notFound('No such image');
      if (!response.ok) throw new Error(`Media service delivery answered ${response.status}`);
      return Buffer.from(await response.arrayBuffer());
    },

    async describe(publicId) {
      try {
        const resource = (await cloudinary.api.resource(assertPublicId(publicId), {
          ...auth,
          resource_type: 'image',
          type: 'upload',
        })) as UploadApiResponse;
        return stored(resource);
      } catch (error) {
        const failure = sdkFailure(error, 'lookup');
        if (failure.httpCode === 404) return null;
        throw failure;
      }
    },

    async write(publicId, image) {
      const bytes = await withoutMetadata(image);
      const resource = await new Promise<UploadApiResponse>((resolve, reject) => {
        const upload = cloudinary.uploader.upload_stream(
          // Invalidated: a copy cached before this write may still carry what was removed.
          { ...auth, public_id: assertPublicId(publicId), resource_type: 'image', overwrite: true, invalidate: true },
          (error, result) => (error || !result ? reject(sdkFailure(error, 'upload')) : resolve(result)),
        );
        upload.end(bytes);
      });
      return stored(resource);
    },

    async remove(publicIds) {
      for (const publicId of publicIds) {
        try {
          await cloudinary.uploader.destroy(assertPublicId(publicId), { ...auth, resource_type: 'image', invalidate: true });
        } catch (error) {
          throw sdkFailure(error, 'removal');
        }
      }
    },

    async removeFolder(folder) {
      const prefix = `${assertPublicId(folder)}/`;
      // One call removes up to a thousand images and says "partial" while more remain.
      for (let round = 0; round < 100; round++) {
        let answer: { partial?: boolean };
        try {
          // Invalidated as single removals are, so the CDN stops serving a deleted folder's images too.
          answer = (await cloudinary.api.delete_resources_by_prefix(prefix, { ...auth, resource_type: 'image', invalidate: true })) as {
            partial?: boolean;
          };
        } catch (error) {
          throw sdkFailure(error, 'removal');
        }
        if (!answer.partial) return;
      }
    },
  };
}

const stored = (resource: UploadApiResponse): StoredImage => ({
  publicId: resource.public_id,
  width: resource.width,
  height: resource.height,
  format: resource.format === 'jpeg' ? 'jpg' : resource.format,
  bytes: resource.bytes,
});
