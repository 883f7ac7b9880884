// What makes an uploaded picture a mask of an area edit: a PNG of the result's exact size that
// marks some of it and not all. Each refusal has its own code, so the app can say what to redraw.
import { MASK_MAX_SHARE } from '@lumavo/contract';
import { Failure } from '../../http/failure';
import { markedShare, readMask, type AreaMask } from '../../imaging/area-mask';

const refuse = (code: string, message: string) => new Failure(422, code, message, 'public_id');

/** The mask in `png`, or the refusal that says why it is none for a picture of `size`. */
export async function checkedMask(png: Buffer, format: string, size: { width: number; height: number }): Promise<AreaMask> {
  if (format !== 'png') throw refuse('mask_not_png', 'A mask is a PNG image.');
  const mask = await readMask(png).catch(() => {
    throw refuse('mask_not_png', 'The mask could not be read as a PNG image.');
  });
  if (mask.width !== size.width || mask.height !== size.height) {
    throw refuse(
      'mask_size_mismatch',
      `The mask is ${mask.width} × ${mask.height}; the picture it marks is ${size.width} × ${size.height}.`,
    );
  }
  const share = markedShare(mask);
  if (share === 0) throw refuse('mask_empty', 'The mask marks nothing: brush over the area to change.');
  if (share > MASK_MAX_SHARE) {
    throw refuse('mask_whole_picture', 'The mask covers the whole picture: to change all of it, describe the change without a mask.');
  }
  return mask;
}
