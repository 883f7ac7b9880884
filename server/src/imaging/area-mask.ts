// Masks of area edits and laying a changed picture into the original through one. A mask is a
// PNG of the picture's size, white where the picture may change. Its edge is feathered so the
// change blends in; the feather reaches a fixed distance past the brushed area, and beyond it the
// original's pixels are kept exactly, which is why the composite is encoded losslessly.
import sharp from 'sharp';

export interface AreaMask {
  width: number;
  height: number;
  /** One byte per pixel: 1 where the picture may change, 0 where it must not. */
  marked: Uint8Array;
}

/** Raw pixels of one picture: three channels, sRGB. */
export interface Pixels {
  width: number;
  height: number;
  data: Buffer;
}

/** The mask a PNG holds: a pixel is marked when it is lighter than mid grey (alpha counts as black). */
export async function readMask(png: Buffer): Promise<AreaMask> {
  const { data, info } = await sharp(png, { failOn: 'error' })
    .flatten({ background: '#000000' })
    .toColourspace('b-w')
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  const marked = new Uint8Array(info.width * info.height);
  for (let i = 0; i < marked.length; i++) marked[i] = data[i]! >= 128 ? 1 : 0;
  return { width: info.width, height: info.height, marked };
}

/** Share of the picture the mask marks, from 0 to 1. */
export function markedShare(mask: AreaMask): number {
  let count = 0;
  for (const m of mask.marked) count += m;
  return count / mask.marked.length;
}

/** How far, in pixels, the feather reaches past the brushed area: about 1 % of the shorter side. */
export const featherOf = (width: number, height: number): number => Math.max(2, Math.round(Math.min(width, height) / 100));

/** One pass of a running mean over rows (`step` 1) or columns (`step` width), `radius` each side. */
function boxPass(source: Float32Array, target: Float32Array, lines: number, length: number, step: number, lineStep: number, radius: number): void {
  const span = 2 * radius + 1;
  for (let line = 0; line < lines; line++) {
    const base = line * lineStep;
    let sum = 0;
    // Outside the picture counts as unmarked, so the sum starts with the first `radius` values.
    for (let i = 0; i < Math.min(radius, length); i++) sum += source[base + i * step]!;
    for (let i = 0; i < length; i++) {
      const ahead = i + radius;
      const behind = i - radius - 1;
      if (ahead < length) sum += source[base + ahead * step]!;
      if (behind >= 0) sum -= source[base + behind * step]!;
      target[base + i * step] = sum / span;
    }
  }
}

/**
 * Weights from 0 to 1: the mask blurred twice by a box of `feather / 2` each side, so that the
 * blur reaches exactly `feather` pixels (rounded to an even number) past the marked area and no
 * further: every pixel farther away weighs exactly 0.
 */
export function featheredWeights(mask: AreaMask, feather = featherOf(mask.width, mask.height)): Float32Array {
  const { width, height } = mask;
  const radius = Math.max(1, Math.round(feather / 2));
  const a = Float32Array.from(mask.marked);
  const b = new Float32Array(a.length);
  for (let pass = 0; pass < 2; pass++) {
    boxPass(a, b, height, width, 1, width, radius);
    boxPass(b, a, width, height, width, 1, radius);
  }
  // Sums of floats leave crumbs where the true weight is 0 or 1.
  for (let i = 0; i < a.length; i++) a[i] = a[i]! < 1e-6 ? 0 : a[i]! > 1 - 1e-6 ? 1 : a[i]!;
  return a;
}

/** A picture decoded to raw sRGB, optionally resized (stretched) to the given size. */
export async function decodePixels(image: Buffer, size?: { width: number; height: number }): Promise<Pixels> {
  let pipeline = sharp(image, { failOn: 'error', limitInputPixels: false }).rotate();
  if (size) pipeline = pipeline.resize(size.width, size.height, { fit: 'fill' });
  const { data, info } = await pipeline.removeAlpha().toColourspace('srgb').raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

/** `changed` laid into `base` through the weights: where a weight is 0 the base's pixel is kept exactly. */
export function blend(base: Pixels, changed: Pixels, weights: Float32Array): Buffer {
  const out = Buffer.from(base.data);
  for (let i = 0; i < weights.length; i++) {
    const w = weights[i]!;
    if (w === 0) continue;
    for (let c = 0; c < 3; c++) {
      const p = i * 3 + c;
      out[p] = Math.round(base.data[p]! + (changed.data[p]! - base.data[p]!) * w);
    }
  }
  return out;
}

/**
 * Raw sRGB pixels, encoded losslessly: WebP at its fastest effort is about 0.5 s and 1 MB for a
 * 2048-pixel photo, where PNG is 2.5 MB.
 */
export const losslessImage = ({ width, height, data }: Pixels): Promise<Buffer> =>
  sharp(data, { raw: { width, height, channels: 3 } }).webp({ lossless: true, effort: 0 }).toBuffer();

/**
 * The engine's answer laid into the original through the feathered mask: the answer is stretched
 * to the original's size (engines answer in sizes of their own), and every pixel past the feather
 * is the original's.
 */
export async function layThroughMask(original: Buffer, answer: Buffer, mask: AreaMask): Promise<Buffer> {
  const base = await decodePixels(original);
  if (base.width !== mask.width || base.height !== mask.height) {
    throw new Error(`The mask is ${mask.width} × ${mask.height}; the picture is ${base.width} × ${base.height}.`);
  }
  const changed = await decodePixels(answer, base);
  return losslessImage({ ...base, data: blend(base, changed, featheredWeights(mask)) });
}
