// Draws an export image: the result, at most `maxSide` on its long side unless the full
// resolution is asked for, with the label in the lower left corner (after the QR code of the
// original's page when there is one) and the agency logo in the lower right one, all sized by
// the image's width so that every size looks alike.
import { createHash } from 'node:crypto';
import sharp, { type OverlayOptions } from 'sharp';
import type { Language } from '@lumavo/contract';
import { fitOverlay } from '../../imaging/text-pill';
import { labelFor, overlayAt, type Overlay } from './label';
import { qrFor } from './qr';

export interface ExportOptions {
  /** Language of the "Virtually staged" label, or null for none. */
  label: Language | null;
  /** An area edit changed the result: the label says "Virtually edited" beside "Virtually staged". */
  edited?: boolean;
  /** The agency logo's bytes, or null for none. */
  logo: Buffer | null;
  /** Longest side of the output; null keeps the result's own size. */
  maxSide: number | null;
  /** The text of a QR code beside the label (the original's page), or null for none. */
  qr?: string | null;
}

/**
 * Space between an overlay and the image's edges, as a share of the width; a very wide image
 * keeps at most a twentieth of its height, so a strip still has room between its margins.
 */
const MARGIN = 0.025;
const marginOf = (size: Size) => Math.min(Math.round(size.width * MARGIN), Math.round(size.height * 2 * MARGIN));
/** Beside the QR code the label may shrink to this share of its size; below it, it goes above. */
const LEAST_LABEL_SHARE = 0.6;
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

/** Fitted logos by content and size: an agency exports many photos of one size with one logo. */
const fittedLogos = new Map<string, Promise<Overlay>>();
const FITTED_LOGO_LIMIT = 32;

function fitLogo(logo: Buffer, size: Size): Promise<Overlay> {
  const key = `${createHash('sha1').update(logo).digest('base64')} ${size.width}x${size.height}`;
  let fitted = fittedLogos.get(key);
  if (!fitted) {
    if (fittedLogos.size >= FITTED_LOGO_LIMIT) fittedLogos.delete(fittedLogos.keys().next().value!);
    fitted = sharp(logo)
      .resize({
        width: Math.max(1, Math.round(size.width * LOGO_WIDTH)),
        height: Math.max(1, Math.round(size.height * LOGO_HEIGHT)),
        fit: 'inside',
      })
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true })
      .then(({ data, info }) => ({ image: data, width: info.width, height: info.height }));
    fitted.catch(() => fittedLogos.delete(key));
    fittedLogos.set(key, fitted);
  }
  return fitted;
}

/** The logo fitted to an image of this size, in its lower right corner. */
export async function placeLogo(logo: Buffer, size: Size): Promise<OverlayOptions> {
  const margin = marginOf(size);
  const fitted = await fitLogo(logo, size);
  return overlayAt(fitted, Math.max(0, size.width - margin - fitted.width), Math.max(0, size.height - margin - fitted.height));
}

/** Where the QR code lies, which the label keeps clear of. */
interface Placed {
  width: number;
  height: number;
}

/**
 * The label for an image of this size in its lower left corner: after the QR code when it fits
 * there at a legible size, otherwise just above the code (a narrow portrait image).
 */
export async function placeLabel(language: Language, size: Size, qr: Placed | null = null, edited = false): Promise<OverlayOptions> {
  const margin = marginOf(size);
  const natural = await labelFor(language, size.width, edited);
  const box = { width: size.width - 2 * margin, height: size.height - 2 * margin };
  if (!qr) {
    const label = await fitOverlay(natural, box.width, box.height);
    return overlayAt(label, margin, Math.max(0, size.height - margin - label.height));
  }
  const gap = Math.max(1, Math.round(margin / 2));
  const besideWidth = box.width - qr.width - gap;
  const beside = await fitOverlay(natural, besideWidth, box.height);
  if (beside.width >= natural.width * LEAST_LABEL_SHARE || besideWidth >= box.width / 2) {
    return overlayAt(beside, margin + qr.width + gap, Math.max(0, size.height - margin - beside.height));
  }
  const above = await fitOverlay(natural, box.width, Math.max(1, box.height - qr.height - gap));
  return overlayAt(above, margin, Math.max(0, size.height - margin - qr.height - gap - above.height));
}

/** The QR code in the lower left corner, as large as its rules ask and the image allows. */
export function placeQr(text: string, size: Size): { overlay: OverlayOptions; placed: Placed } {
  const margin = marginOf(size);
  const qr = qrFor(text, size.width, Math.min(size.width, size.height) - 2 * margin);
  return {
    overlay: overlayAt(qr, margin, Math.max(0, size.height - margin - qr.height)),
    placed: { width: qr.width, height: qr.height },
  };
}

export async function renderExport(result: Buffer, options: ExportOptions): Promise<Buffer> {
  // The pixel limit is lifted: results are made by this service, and originals were checked on
  // upload. Turned upright first: an original photo may carry its orientation in its metadata.
  const input = { limitInputPixels: false, autoOrient: true } as const;
  const metadata = await sharp(result, input).metadata();
  const source = metadata.autoOrient ?? metadata;
  if (!source.width || !source.height) throw new Error('The result has no size');
  const size = outputSize({ width: source.width, height: source.height }, options.maxSide);
  const qr = options.qr ? placeQr(options.qr, size) : null;
  const overlays = await Promise.all([
    ...(qr ? [qr.overlay] : []),
    ...(options.label ? [placeLabel(options.label, size, qr?.placed, options.edited)] : []),
    ...(options.logo ? [placeLogo(options.logo, size)] : []),
  ]);

  let image = sharp(result, input);
  if (size.width !== source.width || size.height !== source.height) image = image.resize(size.width, size.height);
  return image.composite(overlays).jpeg({ quality: EXPORT_QUALITY }).toBuffer();
}
