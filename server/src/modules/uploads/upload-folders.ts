// Every upload is signed for a public id inside a folder of its owner and kind. The folder is a
// keyed hash of the owner id, so URLs reveal nothing about the owner, nobody outside can name
// another owner's folder, and the folder alone tells whose an upload is.
import { createHmac, randomBytes } from 'node:crypto';
import type { UploadKind } from '@lumavo/contract';

export function uploadFolder(secret: string, ownerId: string, kind: UploadKind): string {
  const ownerKey = createHmac('sha256', secret).update(`upload-folder:${ownerId}`).digest('hex').slice(0, 32);
  return `${kind}/${ownerKey}`;
}

/** A fresh public id in the owner's folder. */
export const newUploadId = (secret: string, ownerId: string, kind: UploadKind): string =>
  `${uploadFolder(secret, ownerId, kind)}/${randomBytes(16).toString('base64url')}`;

/** Whether a public id names an upload of this owner and kind (one level inside its folder). */
export function isUploadOf(secret: string, ownerId: string, kind: UploadKind, publicId: string): boolean {
  const prefix = `${uploadFolder(secret, ownerId, kind)}/`;
  return publicId.startsWith(prefix) && /^[A-Za-z0-9_-]{1,64}$/.test(publicId.slice(prefix.length));
}
