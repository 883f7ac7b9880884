// The brushed strokes as the mask the service takes: a greyscale PNG of the result's size, white
// where the edit may change the picture. Drawn here in plain code so the phone and the browser
// make the same bytes without a canvas.
import { zlibSync } from 'fflate';

export type BrushTool = 'brush' | 'eraser';

/** One stroke in the result's own pixels. */
export type Stroke = { tool: BrushTool; radius: number; points: readonly (readonly [number, number])[] };

export type Size = { width: number; height: number };

/** Stamps a disc of `value` at (cx, cy). */
function disc(marked: Uint8Array, { width, height }: Size, cx: number, cy: number, radius: number, value: number) {
  const r2 = radius * radius;
  const top = Math.max(0, Math.floor(cy - radius));
  const bottom = Math.min(height - 1, Math.ceil(cy + radius));
  for (let y = top; y <= bottom; y++) {
    const dy = y + 0.5 - cy;
    const half = Math.sqrt(Math.max(0, r2 - dy * dy));
    const left = Math.max(0, Math.ceil(cx - half - 0.5));
    const right = Math.min(width - 1, Math.floor(cx + half - 0.5));
    if (right >= left) marked.fill(value, y * width + left, y * width + right + 1);
  }
}

/** One byte per pixel, 255 where marked: the strokes in order, an eraser's taking away a brush's. */
export function rasterize(strokes: readonly Stroke[], size: Size): Uint8Array {
  const marked = new Uint8Array(size.width * size.height);
  for (const stroke of strokes) {
    const value = stroke.tool === 'brush' ? 255 : 0;
    // Discs closer than half a radius apart leave no gaps along a fast stroke.
    const step = Math.max(1, stroke.radius / 2);
    stroke.points.forEach(([x, y], index) => {
      const previous = stroke.points[index - 1];
      if (!previous) return disc(marked, size, x, y, stroke.radius, value);
      const length = Math.hypot(x - previous[0], y - previous[1]);
      const count = Math.max(1, Math.ceil(length / step));
      for (let i = 1; i <= count; i++) {
        const t = i / count;
        disc(marked, size, previous[0] + (x - previous[0]) * t, previous[1] + (y - previous[1]) * t, stroke.radius, value);
      }
    });
  }
  return marked;
}

/** Share of the picture that is marked. */
export function markedShare(marked: Uint8Array): number {
  let count = 0;
  for (const value of marked) if (value) count++;
  return marked.length ? count / marked.length : 0;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** An 8-bit PNG of greyscale (1 channel) or RGBA (4 channels) pixels; each row unfiltered. */
function encodePng(pixels: Uint8Array, { width, height }: Size, channels: 1 | 4): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, channels === 1 ? 0 : 6, 0, 0, 0], 8);
  const stride = width * channels;
  // Each row starts with its filter byte: 0, none.
  const rows = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) rows.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlibSync(rows, { level: 6 })),
    chunk('IEND', new Uint8Array(0)),
  ];
  const png = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    png.set(part, offset);
    offset += part.length;
  }
  return png;
}

/** The mask as the service takes it: greyscale, white where marked; plain rows compress to a few kilobytes. */
export const encodeMaskPng = (marked: Uint8Array, size: Size): Uint8Array => encodePng(marked, size, 1);

/** The marked area tinted with `rgb` at `alpha` (0 to 255) and clear elsewhere, to lay over the picture. */
export function encodeOverlayPng(marked: Uint8Array, size: Size, rgb: readonly [number, number, number], alpha: number): Uint8Array {
  const pixels = new Uint8Array(marked.length * 4);
  for (let i = 0; i < marked.length; i++) {
    if (!marked[i]) continue;
    pixels.set([rgb[0], rgb[1], rgb[2], alpha], i * 4);
  }
  return encodePng(pixels, size, 4);
}

/** Bytes as a data URI an image can show. */
export function dataUri(bytes: Uint8Array, type: string): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${type};base64,${btoa(text)}`;
}
