// The QR code of an original's page, drawn as whole pixels per module on white with the standard
// four-module quiet zone, so it stays sharp (and readable) in the JPEG around it.
import QRCode from 'qrcode';
import type { Overlay } from './label';

const QUIET_ZONE = 4;
/** The code's share of the image's width; no module is ever smaller than this many pixels. */
const QR_WIDTH = 0.09;
const MIN_MODULE_PIXELS = 3;

/** An image too small to hold the QR code at one pixel per module. */
export class QrDoesNotFit extends Error {}

/**
 * The code for an image of this width, at most `maxSide` pixels square: a narrow image gets
 * modules smaller than the least size (down to one pixel) rather than a code that overflows it.
 */
export function qrFor(text: string, imageWidth: number, maxSide = Infinity): Overlay {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const count = modules.size + 2 * QUIET_ZONE;
  const wanted = Math.max(MIN_MODULE_PIXELS, Math.round((imageWidth * QR_WIDTH) / count));
  const scale = Math.min(wanted, Math.floor(maxSide / count));
  if (scale < 1) throw new QrDoesNotFit(`A QR code of ${count} modules does not fit in ${maxSide} pixels.`);
  const side = count * scale;
  const image = Buffer.alloc(side * side * 4, 0xff);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (((row + QUIET_ZONE) * scale + y) * side + (col + QUIET_ZONE) * scale) * 4;
        for (let x = 0; x < scale; x++) image.fill(0, start + x * 4, start + x * 4 + 3);
      }
    }
  }
  return { image, width: side, height: side };
}
