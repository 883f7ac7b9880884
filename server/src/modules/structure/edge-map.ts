// Grey edge maps at a small working size: what the structure check compares. Decoding shrinks on
// load, so a 2048-pixel photo costs a few milliseconds here.
import sharp from 'sharp';

/** Width every image is brought to; the height keeps the source's proportions. */
export const WORKING_WIDTH = 256;

/** Sobel magnitude (|gx| + |gy|, grey 0..255) above which a pixel is an edge. */
const EDGE_THRESHOLD = 48;
/**
 * Edges this faint still count as the same edge in the other image: a recolouring that lowers the
 * contrast between a window frame and its wall keeps the window.
 */
const FAINT_THRESHOLD = 16;

/**
 * On shared memory: a map made in a checking thread reaches the job's thread, and goes back to a
 * thread for the next check of the same source, without being copied.
 */
const sharedBytes = (length: number) => new Uint8Array(new SharedArrayBuffer(length));

export interface EdgeMap {
  width: number;
  height: number;
  /** 1 where there is an edge. */
  edges: Uint8Array;
  /** 1 where the edge runs mostly horizontally (the gradient is mostly vertical). */
  horizontal: Uint8Array;
  /** Chamfer distance, in pixels, from each pixel to the nearest edge, faint ones included. */
  distance: Float32Array;
  count: number;
}

/**
 * The image as RGB pixels at the given width and, when given, height (stretched to it); without
 * one, the height keeps the image's proportions.
 */
export async function pixelsAt(image: Buffer, width: number, height?: number): Promise<{ rgb: Uint8Array; height: number }> {
  const { data, info } = await sharp(image, { failOn: 'none' })
    .rotate()
    .resize(width, height ?? null, { fit: height ? 'fill' : 'inside', kernel: 'linear' })
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { rgb: new Uint8Array(data.buffer, data.byteOffset, data.length), height: info.height };
}

/**
 * Sobel edges of each colour channel, the strongest one counting: two colours of the same
 * lightness (a green wall on a red floor) still meet at an edge.
 */
export function edgeMap(rgb: Uint8Array, width: number, height: number): EdgeMap {
  const size = width * height;
  const edges = sharedBytes(size);
  const horizontal = sharedBytes(size);
  const faint = new Uint8Array(size);
  const stride = width * 3;
  let count = 0;
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      let magnitude = 0;
      let gx = 0;
      let gy = 0;
      for (let p = i * 3, end = p + 3; p < end; p++) {
        const a = rgb[p - stride - 3]!, b = rgb[p - stride]!, c = rgb[p - stride + 3]!;
        const d = rgb[p - 3]!, f = rgb[p + 3]!;
        const g = rgb[p + stride - 3]!, h = rgb[p + stride]!, k = rgb[p + stride + 3]!;
        const cx = c + 2 * f + k - a - 2 * d - g;
        const cy = g + 2 * h + k - a - 2 * b - c;
        const m = (cx < 0 ? -cx : cx) + (cy < 0 ? -cy : cy);
        if (m > magnitude) {
          magnitude = m;
          gx = cx;
          gy = cy;
        }
      }
      if (magnitude >= FAINT_THRESHOLD) faint[i] = 1;
      if (magnitude >= EDGE_THRESHOLD) {
        edges[i] = 1;
        horizontal[i] = Math.abs(gy) > Math.abs(gx) ? 1 : 0;
        count++;
      }
    }
  }
  return { width, height, edges, horizontal, distance: chamfer(faint, width, height), count };
}

/** Two-pass 3-4 chamfer distance transform, in pixels. */
function chamfer(edges: Uint8Array, width: number, height: number): Float32Array {
  const far = 1e6;
  const d = new Float32Array(new SharedArrayBuffer(width * height * Float32Array.BYTES_PER_ELEMENT));
  for (let i = 0; i < d.length; i++) d[i] = edges[i] ? 0 : far;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      let v = d[i]!;
      if (x > 0) v = Math.min(v, d[i - 1]! + 3);
      if (y > 0) {
        v = Math.min(v, d[i - width]! + 3);
        if (x > 0) v = Math.min(v, d[i - width - 1]! + 4);
        if (x < width - 1) v = Math.min(v, d[i - width + 1]! + 4);
      }
      d[i] = v;
    }
  }
  for (let y = height - 1; y >= 0; y--) {
    for (let x = width - 1; x >= 0; x--) {
      const i = y * width + x;
      let v = d[i]!;
      if (x < width - 1) v = Math.min(v, d[i + 1]! + 3);
      if (y < height - 1) {
        v = Math.min(v, d[i + width]! + 3);
        if (x < width - 1) v = Math.min(v, d[i + width + 1]! + 4);
        if (x > 0) v = Math.min(v, d[i + width - 1]! + 4);
      }
      d[i] = v;
    }
  }
  for (let i = 0; i < d.length; i++) d[i] = d[i]! / 3;
  return d;
}
