// Draws an export image: the result, at most `maxSide` on its long side unless the full
// resolution is asked for, with the label in the lower left corner and the agency logo in the
// lower right one, both sized by the image's width so that every size looks alike.
import sharp, { type OverlayOptions } from 'sharp';
import type { Language } from '@lumavo/contract';
import { labelFor } from './label';

export interface ExportOptions {
  /** Language of the "Virtually staged" label, or null for none. */
  label: Language | null;
  /** The agency logo's bytes, or null for none. */
  logo: Buffer | null;
  /** Longest side of the output; null keeps the result's own size. */
  maxSide: number | null;
}

/** Space between an overlay and the image's edges, as a share of the width. */
const MARGIN = 0.025;
/** The logo fits in this share of the image's width and height. */
const LOGO_WIDTH = 0.18;
const LOGO_HEIGHT = 0.14;
export const EXPORT_QUALITY = 88;

export interface Size {
  width: number;
  height: number;
}

export function outputSize(source: Size, maxSide: number | null): Size {
  const longest = Math.max(source.width, source.height);
  if (maxSide === null || longest <= maxSide) return source;
  const scale = maxSide / longest;
  return { width: Math.max(1, Math.round(source.width * scale)), height: Math.max(1, Math.round(source.height * scale)) };
}

/** Where the logo goes on an image of this size: its box and the fitted logo. */
export async function placeLogo(logo: Buffer, size: Size): Promise<OverlayOptions> {
  const margin = Math.round(size.width * MARGIN);
  const fitted = await sharp(logo)
    .resize({
      width: Math.max(1, Math.round(size.width * LOGO_WIDTH)),
      height: Math.max(1, Math.round(size.height * LOGO_HEIGHT)),
      fit: 'inside',
    })
    .png({ compressionLevel: 1 })
    .toBuffer({ resolveWithObject: true });
  return {
    input: fitted.data,
    left: Math.max(0, size.width - margin - fitted.info.width),
    top: Math.max(0, size.height - margin - fitted.info.height),
  };
}

export async function renderExport(result: Buffer, options: ExportOptions): Promise<Buffer> {
  // The pixel limit is lifted: results are made by this service, not uploaded.
  const source = await sharp(result, { limitInputPixels: false }).metadata();
  if (!source.width || !source.height) throw new Error('The result has no size');
  const size = outputSize({ width: source.width, height: source.height }, options.maxSide);
  const margin = Math.round(size.width * MARGIN);

  const overlays: OverlayOptions[] = [];
  if (options.label) {
    const label = await labelFor(options.label, size.width);
    overlays.push({ input: label.image, left: margin, top: Math.max(0, size.height - margin - label.height) });
  }
  if (options.logo) overlays.push(await placeLogo(options.logo, size));

  let image = sharp(result, { limitInputPixels: false });
  if (size.width !== source.width || size.height !== source.height) image = image.resize(size.width, size.height);
  return image.composite(overlays).jpeg({ quality: EXPORT_QUALITY }).toBuffer();
}
