// The media type of encoded image bytes, from their signature, for the hosted APIs' uploads.
import { MEDIA_TYPES, sniffFormat } from '../../imaging/image-container';

export type ImageMime = (typeof MEDIA_TYPES)[keyof typeof MEDIA_TYPES];

export function imageMime(bytes: Buffer): ImageMime | null {
  const format = sniffFormat(bytes);
  return format && MEDIA_TYPES[format];
}

export const EXTENSIONS: Record<ImageMime, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };
