// What an encoded image's container holds, read from its bytes without decoding: its format from
// the leading bytes, and whether anything but pixels and the colour profile rides along (camera
// data, comments, text chunks, unknown segments, bytes after the image's end).

export type ImageFormat = 'jpg' | 'png' | 'webp';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The format its magic bytes declare, or null for anything but JPEG, PNG and WebP. */
export function sniffFormat(bytes: Buffer): ImageFormat | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

export const MEDIA_TYPES = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const;

/** Segments a JPEG decoder needs: frame and scan headers, tables, restart interval. */
const JPEG_DECODING_MARKERS = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcc, 0xcd, 0xce, 0xcf, 0xdb, 0xdd,
]);
/** Application segments that only say how to read the pixels, by their leading signature. */
const JPEG_COLOUR_SEGMENTS = new Map([
  [0xe0, 'JFIF\0'],
  [0xe2, 'ICC_PROFILE\0'],
  [0xee, 'Adobe'],
]);
const SOS = 0xda;
const EOI = 0xd9;

function jpegHoldsOnlyPixels(bytes: Buffer): boolean {
  let at = 2;
  for (;;) {
    if (at + 2 > bytes.length || bytes[at] !== 0xff) return false;
    while (bytes[at + 1] === 0xff) at++;
    const marker = bytes[at + 1]!;
    if (marker === EOI) return at + 2 === bytes.length;
    if (at + 4 > bytes.length) return false;
    const length = bytes.readUInt16BE(at + 2);
    const body = at + 4;
    const signature = JPEG_COLOUR_SEGMENTS.get(marker);
    if (signature !== undefined) {
      if (bytes.toString('latin1', body, body + signature.length) !== signature) return false;
    } else if (marker !== SOS && !JPEG_DECODING_MARKERS.has(marker)) {
      return false;
    }
    at += 2 + length;
    if (marker !== SOS) continue;
    // Entropy-coded data runs to the next marker that is neither a stuffed zero nor a restart.
    while (at + 1 < bytes.length && !(bytes[at] === 0xff && bytes[at + 1] !== 0x00 && (bytes[at + 1]! < 0xd0 || bytes[at + 1]! > 0xd7))) at++;
  }
}

/** Chunks that carry the pixels, their palette and transparency, their colour, and their shape. */
const PNG_PIXEL_CHUNKS = new Set(['IHDR', 'PLTE', 'tRNS', 'IDAT', 'IEND', 'iCCP', 'sRGB', 'gAMA', 'cHRM', 'sBIT', 'cICP', 'pHYs']);

function pngHoldsOnlyPixels(bytes: Buffer): boolean {
  let at = PNG_SIGNATURE.length;
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (!PNG_PIXEL_CHUNKS.has(type)) return false;
    at += 12 + length;
    if (type === 'IEND') return at === bytes.length;
  }
  return false;
}

/** Chunks of still and animated WebP pictures, their alpha and their colour profile. */
const WEBP_PIXEL_CHUNKS = new Set(['VP8 ', 'VP8L', 'VP8X', 'ALPH', 'ICCP', 'ANIM', 'ANMF']);

function webpHoldsOnlyPixels(bytes: Buffer): boolean {
  if (bytes.readUInt32LE(4) + 8 !== bytes.length) return false;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const type = bytes.toString('latin1', at, at + 4);
    if (!WEBP_PIXEL_CHUNKS.has(type)) return false;
    const length = bytes.readUInt32LE(at + 4);
    at += 8 + length + (length % 2);
  }
  return at === bytes.length;
}

/**
 * Whether the image holds nothing but its pixels and what it takes to show them (colour profile,
 * transparency). False for any container this cannot walk to its end.
 */
export function holdsOnlyPixels(bytes: Buffer): boolean {
  try {
    switch (sniffFormat(bytes)) {
      case 'jpg':
        return jpegHoldsOnlyPixels(bytes);
      case 'png':
        return pngHoldsOnlyPixels(bytes);
      case 'webp':
        return webpHoldsOnlyPixels(bytes);
      default:
        return false;
    }
  } catch (error) {
    // A length that points past the end: the container is not whole, so it is not taken as clean.
    if (error instanceof RangeError) return false;
    throw error;
  }
}
