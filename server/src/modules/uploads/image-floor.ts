// Images too small to be of use are refused when they are registered, with a code the app can
// explain, instead of failing later in an engine.
import { MIN_IMAGE_SIDE } from '@lumavo/contract';
import { Failure } from '../../http/failure';

export type ImageUse = keyof typeof MIN_IMAGE_SIDE;

const WHAT: Record<ImageUse, string> = { design: 'A room photo', listing: 'A listing photo', logo: 'A logo' };

/** The refusal for an image whose shorter side is under its use's floor, or null. */
export function smallImageRefusal(
  size: { width: number; height: number },
  use: ImageUse,
  field = 'public_id',
): Failure | null {
  const floor = MIN_IMAGE_SIDE[use];
  if (Math.min(size.width, size.height) >= floor) return null;
  return new Failure(
    422,
    'image_too_small',
    `${WHAT[use]} needs at least ${floor} pixels on its shorter side; this one is ${size.width} × ${size.height}.`,
    field,
  );
}
