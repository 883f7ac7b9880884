import { translate } from '@/localisation/i18n';
import { showAlert } from './alert';
import type { PickedImage } from './image-picker';

/** What the service stores and the image model reads. */
export const ACCEPTED_IMAGE_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];
/** A photo beyond this is more than a phone or browser should decode to shrink it. */
export const MAX_IMAGE_BYTES = 30 * 1024 * 1024;

export type RefusalReason = 'type' | 'size' | 'small';
export type Refusal = { name: string; reason: RefusalReason };

/**
 * Why a photo cannot go in, or null when it can. A picker that leaves out the type or the file's
 * size is trusted on that point; a picture that could not be decoded has no size and counts as
 * not an image.
 */
export function refusalOf(image: PickedImage, minSide: number): RefusalReason | null {
  if (image.type && !ACCEPTED_IMAGE_TYPES.includes(image.type.toLowerCase())) return 'type';
  if (!(image.width > 0 && image.height > 0)) return 'type';
  if (image.bytes != null && image.bytes > MAX_IMAGE_BYTES) return 'size';
  if (Math.min(image.width, image.height) < minSide) return 'small';
  return null;
}

/** The photos that pass, in their order, and a refusal for each of the others. */
export function screenImages(images: readonly PickedImage[], minSide: number): { accepted: PickedImage[]; refused: Refusal[] } {
  const accepted: PickedImage[] = [];
  const refused: Refusal[] = [];
  images.forEach((image, index) => {
    const reason = refusalOf(image, minSide);
    if (reason) refused.push({ name: image.name ?? `#${index + 1}`, reason });
    else accepted.push(image);
  });
  return { accepted, refused };
}

/** One line per refused photo, naming it and why, under a title that counts them. */
export function showRefusals(refused: readonly Refusal[], minSide: number): void {
  if (refused.length === 0) return;
  const lines = refused.map(({ name, reason }) =>
    reason === 'type'
      ? translate('files.refusedType', { name })
      : reason === 'size'
        ? translate('files.refusedSize', { name, max: Math.round(MAX_IMAGE_BYTES / (1024 * 1024)) })
        : translate('files.refusedSmall', { name, min: minSide }),
  );
  showAlert(translate('files.refusedTitle', { count: refused.length }), lines.join('\n'));
}
