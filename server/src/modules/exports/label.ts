// The "Virtually staged" mark of exports, in each language the service speaks. The text is set
// with the DejaVu font shipped in node_modules and named by file: without a font that
// fontconfig can see, libvips silently draws boxes instead of letters.
import { createRequire } from 'node:module';
import sharp from 'sharp';
import type { Language } from '@lumavo/contract';

const FONT_FILE = createRequire(import.meta.url).resolve('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf');

export const LABEL_TEXTS: Record<Language, string> = {
  en: 'Virtually staged',
  fr: 'Home staging virtuel',
  ar: 'تأثيث افتراضي',
  de: 'Virtuell eingerichtet',
  it: 'Arredato virtualmente',
  es: 'Amueblado virtualmente',
  pt: 'Mobiliado virtualmente',
};

export interface Overlay {
  /** RGBA pixels, row by row. */
  image: Buffer;
  width: number;
  height: number;
}

const escapeMarkup = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);

/** White text of the given height on a dark translucent pill. */
export async function renderLabel(text: string, textHeight: number): Promise<Overlay> {
  const glyphs = await sharp({
    text: {
      text: `<span foreground="white">${escapeMarkup(text)}</span>`,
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
  // Raw pixels: compositing them spares a PNG encode here and a decode on every export.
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

const LABEL_CACHE_LIMIT = 64;
const cache = new Map<string, Promise<Overlay>>();

/** The label for an image of the given width in a language, rendered once per size. */
export function labelFor(language: Language, imageWidth: number): Promise<Overlay> {
  const textHeight = Math.max(14, Math.round(imageWidth * 0.026));
  const key = `${language} ${textHeight}`;
  let label = cache.get(key);
  if (!label) {
    if (cache.size >= LABEL_CACHE_LIMIT) cache.delete(cache.keys().next().value!);
    label = renderLabel(LABEL_TEXTS[language], textHeight);
    // A failed render is not kept, so the next export tries again.
    label.catch(() => cache.delete(key));
    cache.set(key, label);
  }
  return label;
}
