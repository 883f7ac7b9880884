// The area mask in the forms the hosted models take it. The service's masks are white where the
// picture may change; the images edit API wants the opposite convention in the alpha channel.
import sharp from 'sharp';
import { readMask } from '../../imaging/area-mask';

/** An RGBA PNG, opaque black where the picture must stay and fully transparent where it may change. */
export async function transparentWhereMarked(mask: Buffer): Promise<Buffer> {
  const { width, height, marked } = await readMask(mask);
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < marked.length; i++) rgba[i * 4 + 3] = marked[i] ? 0 : 255;
  return sharp(rgba, { raw: { width, height, channels: 4 } }).png().toBuffer();
}

/** The instruction that goes with a mask sent as a second picture. */
export const SECOND_IMAGE_MASK =
  'The second image is a mask of the first, of the same size: change only the area that is white in the mask. Every part that is black in the mask must stay exactly as it is in the first image. Answer with the edited first image only.';
