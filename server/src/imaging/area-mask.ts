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

/** Weights from 0 to 1 over the part of the picture they cover; everywhere else they are 0. */
export interface Feather {
  left: number;
  top: number;
  width: number;
  height: number;
  /** Row by row, `width` to a row. */
  weights: Float32Array;
}

/** The smallest rectangle holding every marked pixel, grown by `margin` within the picture; null when nothing is marked. */
function markedBounds({ width, height, marked }: AreaMask, margin: number) {
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    const row = marked.subarray(y * width, (y + 1) * width);
    const first = row.indexOf(1);
    if (first < 0) continue;
    left = Math.min(left, first);
    right = Math.max(right, row.lastIndexOf(1));
    top = Math.min(top, y);
    bottom = y;
  }
  if (right < 0) return null;
  const [x0, y0] = [Math.max(0, left - margin), Math.max(0, top - margin)];
  return { left: x0, top: y0, width: Math.min(width - 1, right + margin) - x0 + 1, height: Math.min(height - 1, bottom + margin) - y0 + 1 };
}

/**
 * The mask blurred twice by a box of `feather / 2` each side, so that the blur reaches exactly
 * `feather` pixels (rounded to an even number) past the marked area and no further: every pixel
 * farther away weighs exactly 0. Only the marked area and that margin around it are worked on,
 * since a brushed area is usually a small part of the picture.
 */
export function featheredWeights(mask: AreaMask, feather = featherOf(mask.width, mask.height)): Feather {
  const radius = Math.max(1, Math.round(feather / 2));
  const bounds = markedBounds(mask, 2 * radius);
  if (!bounds) return { left: 0, top: 0, width: 0, height: 0, weights: new Float32Array(0) };
  const { left, top, width, height } = bounds;
  const a = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const from = (top + y) * mask.width + left;
    a.set(mask.marked.subarray(from, from + width), y * width);
  }
  // Every pixel outside the bounds is unmarked, as the boxes take anything past their edges to be.
  const b = new Float32Array(a.length);
  for (let pass = 0; pass < 2; pass++) {
    boxPass(a, b, height, width, 1, width, radius);
    boxPass(b, a, width, height, width, 1, radius);
  }
  // Sums of floats leave crumbs where the true weight is 0 or 1.
  for (let i = 0; i < a.length; i++) a[i] = a[i]! < 1e-6 ? 0 : a[i]! > 1 - 1e-6 ? 1 : a[i]!;
  return { left, top, width, height, weights: a };
}

/** A picture decoded to raw sRGB, optionally resized (stretched) to the given size. */
export async function decodePixels(image: Buffer, size?: { width: number; height: number }): Promise<Pixels> {
  let pipeline = sharp(image, { failOn: 'error', limitInputPixels: false }).rotate();
  if (size) pipeline = pipeline.resize(size.width, size.height, { fit: 'fill' });
  const { data, info } = await pipeline.removeAlpha().toColourspace('srgb').raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

/** `changed` laid into `base` through the feather: where a weight is 0 the base's pixel is kept exactly. */
export function blend(base: Pixels, changed: Pixels, feather: Feather): Buffer {
  const out = Buffer.from(base.data);
  for (let y = 0; y < feather.height; y++) {
    for (let x = 0; x < feather.width; x++) {
      const w = feather.weights[y * feather.width + x]!;
      if (w === 0) continue;
      const p = ((feather.top + y) * base.width + feather.left + x) * 3;
      for (let c = p; c < p + 3; c++) out[c] = Math.round(base.data[c]! + (changed.data[c]! - base.data[c]!) * w);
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
