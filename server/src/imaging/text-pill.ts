// White text on a dark translucent pill, the look of every mark the service draws on an image.
// The text is set with the DejaVu font shipped in node_modules and named by file: without a font
// that fontconfig can see, libvips silently draws boxes instead of letters.
import { createRequire } from 'node:module';
import escapeHtml from 'escape-html';
import sharp from 'sharp';

const FONT_FILE = createRequire(import.meta.url).resolve('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf');

export interface Overlay {
  /** RGBA pixels, row by row. */
  image: Buffer;
  width: number;
  height: number;
}

/** The text at the given height, on a pill padded around it. */
export async function renderTextPill(text: string, textHeight: number): Promise<Overlay> {
  const glyphs = await sharp({
    text: {
      // The text goes into markup: escaped as for HTML, which the markup's parser reads the same way.
      text: `<span foreground="white">${escapeHtml(text)}</span>`,
      font: `DejaVu Sans Bold ${textHeight}`,
      fontfile: FONT_FILE,
      // At 72 dpi a point is a pixel, so the font size above is the text height.
      dpi: 72,
      rgba: true,
    },
  })
    .png()
    .toBuffer({ resolveWithObject: true });
  const padX = Math.round(textHeight * 0.7);
  const padY = Math.round(textHeight * 0.4);
  const width = glyphs.info.width + 2 * padX;
  const height = glyphs.info.height + 2 * padY;
  const pill = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<rect width="${width}" height="${height}" rx="${height / 2}" fill="black" fill-opacity="0.6"/></svg>`,
  );
  // Raw pixels: compositing them spares a PNG encode here and a decode on every image marked.
  const image = await sharp(pill)
    .composite([{ input: glyphs.data, left: padX, top: padY }])
    .ensureAlpha()
    .raw()
    .toBuffer();
  return { image, width, height };
}

/** The overlay as sharp's composite takes it, at a position. */
export const overlayAt = (overlay: Overlay, left: number, top: number) => ({
  input: overlay.image,
  raw: { width: overlay.width, height: overlay.height, channels: 4 as const },
  left,
  top,
});

/**
 * The overlay shrunk, keeping its proportions, to fit within a box; unchanged when it fits.
 * Marks have a least text height for legibility, which a very small image cannot hold.
 */
export async function fitOverlay(overlay: Overlay, maxWidth: number, maxHeight: number): Promise<Overlay> {
  if (overlay.width <= maxWidth && overlay.height <= maxHeight) return overlay;
  const { data, info } = await sharp(overlay.image, { raw: { width: overlay.width, height: overlay.height, channels: 4 } })
    .resize({ width: Math.max(1, maxWidth), height: Math.max(1, maxHeight), fit: 'inside' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { image: data, width: info.width, height: info.height };
}
