// Upload signatures by the hosted service's rule, computed by its own SDK so that the embedded
// store and the real cloud accept exactly the same requests.
import { timingSafeEqual } from 'node:crypto';
import { v2 as cloudinary } from 'cloudinary';

export type UploadParams = Record<string, string | number>;

/** Form fields that travel with an upload but are not part of what is signed. */
const UNSIGNED_FIELDS = new Set(['file', 'cloud_name', 'resource_type', 'api_key', 'signature']);

/** A signature stays valid this long after its timestamp. */
export const SIGNATURE_LIFETIME_SECONDS = 60 * 60;

export const signUploadParams = (params: UploadParams, apiSecret: string): string =>
  cloudinary.utils.api_sign_request(params, apiSecret);

/** Whether `signature` signs every other field of the form (the unsigned ones aside). */
export function signatureMatches(fields: Record<string, string>, signature: string, apiSecret: string): boolean {
  const signed = Object.fromEntries(Object.entries(fields).filter(([name]) => !UNSIGNED_FIELDS.has(name)));
  const expected = Buffer.from(signUploadParams(signed, apiSecret));
  const given = Buffer.from(signature.toLowerCase());
  return given.length === expected.length && timingSafeEqual(given, expected);
}
