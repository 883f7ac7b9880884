// The "Preview" badge drawn on every preview result, so that nobody takes a colour grade for an AI
// redesign. The text is set with the DejaVu font shipped in node_modules: without a font that
// fontconfig can see, libvips silently draws boxes.
import { createRequire } from 'node:module';
import sharp from 'sharp';

const FONT_FILE = createRequire(import.meta.url).resolve('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf');

export interface Mark {
  image: Buffer;
  width: number;
  height: number;
}

const cache = new Map<number, Promise<Mark>>();

/** The badge for an image of the given width, about 2% of it tall. */
export function previewMark(imageWidth: number): Promise<Mark> {
  const textHeight = Math.max(12, Math.round(imageWidth * 0.022));
  let mark = cache.get(textHeight);
  if (!mark) {
    mark = renderMark(textHeight);
    cache.set(textHeight, mark);
  }
  return mark;
}

async function renderMark(textHeight: number): Promise<Mark> {
  const text = await sharp({
    text: {
      text: '<span foreground="white">Preview</span>',
      font: `DejaVu Sans Bold ${textHeight}`,
      fontfile: FONT_FILE,
      // At 72 dpi a point is a pixel, so the font size above is the text height.
      dpi: 72,
      rgba: true,
    },
  })
    .png()
    .toBuffer({ resolveWithObject: true });
  const padX = Math.round(textHeight * 0.6);
  const padY = Math.round(textHeight * 0.35);
  const width = text.info.width + 2 * padX;
  const height = text.info.height + 2 * padY;
  const pill = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<rect width="${width}" height="${height}" rx="${height / 2}" fill="black" fill-opacity="0.55"/></svg>`,
  );
  const image = await sharp(pill)
    .composite([{ input: text.data, left: padX, top: padY }])
    .png()
    .toBuffer();
  return { image, width, height };
}
