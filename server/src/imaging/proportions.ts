// An image's proportions as it is shown: width over height once its orientation tag is applied.
import sharp from 'sharp';

/** Width over height of the encoded image, upright. Fails on what is not an image. */
export async function shownProportions(image: Buffer): Promise<number> {
  const meta = await sharp(image, { failOn: 'none' }).metadata();
  const turned = (meta.orientation ?? 1) >= 5;
  return turned ? meta.height! / meta.width! : meta.width! / meta.height!;
}
