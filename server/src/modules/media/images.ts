// What an image file is, read with sharp. Uploads come from outside, so they are recognised by
// their leading bytes before any decoder sees them, then decoded in full to prove they are whole.
import sharp from 'sharp';
import { holdsOnlyPixels, sniffFormat, type ImageFormat } from '../../imaging/image-container';

export type { ImageFormat } from '../../imaging/image-container';

export interface ImageFacts {
  format: ImageFormat;
  width: number;
  height: number;
}

export type RefusalReason = 'not_an_image' | 'corrupt' | 'too_many_pixels';

export class ImageRefusal extends Error {
  constructor(
    readonly reason: RefusalReason,
    message: string,
  ) {
    super(message);
  }
}

const SHARP_FORMATS: Record<string, ImageFormat> = { jpeg: 'jpg', png: 'png', webp: 'webp' };

/** Format and size from the header of an image the service itself produced or already checked. */
export async function readImageFacts(input: Buffer | string): Promise<ImageFacts> {
  // The pixel limit is lifted: these images passed the upload check or were made here.
  const meta = await sharp(input, { limitInputPixels: false }).metadata();
  const format = SHARP_FORMATS[meta.format ?? ''];
  if (!format || !meta.width || !meta.height) throw new Error(`Not a stored image format: ${meta.format}`);
  return { format, width: meta.width, height: meta.height };
}

/** Proves an uploaded file is a whole JPEG, PNG or WebP within the pixel limit. */
export async function verifyUploadedImage(bytes: Buffer, maxPixels: number): Promise<ImageFacts> {
  const sniffed = sniffFormat(bytes);
  if (!sniffed) throw new ImageRefusal('not_an_image', 'Invalid image file');
  // failOn "error" refuses truncated and broken pixel data but lets through the harmless
  // warnings that many phone cameras' JPEGs raise; limitInputPixels is checked on the header,
  // before a decompression bomb can allocate its pixels.
  const image = () => sharp(bytes, { failOn: 'error', limitInputPixels: maxPixels, sequentialRead: true });
  try {
    const meta = await image().metadata();
    if (SHARP_FORMATS[meta.format ?? ''] !== sniffed || !meta.width || !meta.height) {
      throw new ImageRefusal('not_an_image', 'Invalid image file');
    }
    // Only a full decode finds a truncated or damaged body; stats() streams it without keeping it.
    await image().stats();
    return { format: sniffed, width: meta.width, height: meta.height };
  } catch (error) {
    if (error instanceof ImageRefusal) throw error;
    const message = error instanceof Error ? error.message : String(error);
    if (/pixel limit/i.test(message)) {
      throw new ImageRefusal('too_many_pixels', `Image exceeds the limit of ${maxPixels} pixels`);
    }
    throw new ImageRefusal('corrupt', 'Invalid image file: the image data is damaged or incomplete');
  }
}

/**
 * The image with nothing but its pixels and colour profile: without EXIF, XMP and IPTC data (a
 * phone's make, model and serial numbers, the place it was taken), comments, text chunks, unknown
 * segments or chunks, and bytes after the image's end. It is turned upright first, so that
 * dropping the orientation tag changes nothing that is shown. An image that holds nothing else is
 * kept as it is, so the service's own images are not encoded twice.
 */
export async function withoutMetadata(bytes: Buffer): Promise<Buffer> {
  if (holdsOnlyPixels(bytes)) return bytes;
  const image = sharp(bytes, { limitInputPixels: false });
  const meta = await image.metadata();
  const upright = image.rotate().keepIccProfile();
  switch (SHARP_FORMATS[meta.format ?? '']) {
    case 'jpg':
      return upright.jpeg({ quality: 92, chromaSubsampling: meta.chromaSubsampling === '4:4:4' ? '4:4:4' : '4:2:0' }).toBuffer();
    case 'png':
      return upright.png().toBuffer();
    case 'webp':
      // A lossless WebP's first chunk is "VP8L"; a logo drawn that way stays lossless.
      return upright.webp(bytes.toString('latin1', 12, 16) === 'VP8L' ? { lossless: true } : { quality: 92 }).toBuffer();
    default:
      throw new Error(`Not a stored image format: ${meta.format}`);
  }
}
