/*
 * Renders exports from generated photos and judges them by their decoded pixels: where they differ
 * from a render without overlays, which colour sits at a point, and whether a decoder can read the
 * QR code. The first group shares one photo, one logo and one plain render, made once before its
 * tests run. The later groups build their own photos, in sizes where the QR code's module size is
 * limited by its minimum or by the room inside the margins.
 */
import jsQR from 'jsqr';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { roomPhoto } from '../../../test/room-photo';
import { renderTextPill } from '../../imaging/text-pill';
import { QrDoesNotFit } from './qr';
import { outputSize, renderExport, type ExportOptions } from './renderer';
import { LABEL_TEXTS } from '../provenance';

interface Pixels {
  data: Buffer;
  width: number;
  height: number;
}

/**
 * Decodes to exactly three bytes per pixel, the stride that the helpers below count on.
 */
async function pixels(jpeg: Buffer): Promise<Pixels> {
  const { data, info } = await sharp(jpeg).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** Mean absolute difference of two same-sized images inside a box (all channels). */
function difference(a: Pixels, b: Pixels, box = { left: 0, top: 0, width: a.width, height: a.height }): number {
  // Both images must have the same width, since one index computed from the first serves both. The
  // box must lie inside them and hold at least one pixel, or the mean divides by zero.
  let sum = 0;
  for (let y = box.top; y < box.top + box.height; y++) {
    for (let x = box.left; x < box.left + box.width; x++) {
      for (let c = 0; c < 3; c++) {
        const i = (y * a.width + x) * 3 + c;
        sum += Math.abs(a.data[i]! - b.data[i]!);
      }
    }
  }
  return sum / (box.width * box.height * 3);
}

const rgbAt = (p: Pixels, x: number, y: number) => [...p.data.subarray((y * p.width + x) * 3, (y * p.width + x) * 3 + 3)];

describe('export rendering', () => {
  const WIDTH = 2048;
  const HEIGHT = 1536;
  let result: Buffer;
  let logo: Buffer;
  let plain: Pixels;
  // The defaults switch every overlay off, so each test names just the options it is about. The
  // baseline goes through the same JPEG encoding, which keeps compression noise out of the
  // comparisons.
  const render = async (options: Partial<ExportOptions>) =>
    pixels(await renderExport(result, { label: null, logo: null, maxSide: null, ...options }));

  beforeAll(async () => {
    result = await roomPhoto(WIDTH, HEIGHT);
    logo = await sharp({ create: { width: 400, height: 200, channels: 4, background: { r: 230, g: 20, b: 20, alpha: 1 } } })
      .png()
      .toBuffer();
    plain = await render({});
  });

  it('keeps the full size without a limit and fits the long side within one', async () => {
    expect([plain.width, plain.height]).toEqual([WIDTH, HEIGHT]);
    const limited = await render({ maxSide: 1600 });
    // The scale is 1600 / 2048 = 0.78125, and 1536 × 0.78125 = 1200.
    expect([limited.width, limited.height]).toEqual([1600, 1200]);
    // For a portrait image the height is the long side: 1600 / 3000 × 1200 = 640. The 800 × 600
    // source below is already within the limit and is not enlarged.
    expect(outputSize({ width: 1200, height: 3000 }, 1600)).toEqual({ width: 640, height: 1600 });
    expect(outputSize({ width: 800, height: 600 }, 1600)).toEqual({ width: 800, height: 600 });
  });

  it.each([
    [1, 1],
    [40, 30],
    [30, 400],
  ])('exports a result of %i × %i pixels with label and logo at its own size', async (width, height) => {
    // The label's text is set at least 14 pixels high however narrow the image is, so at these
    // sizes the overlays must be shrunk to fit before they are composited.
    const tiny = await sharp({ create: { width, height, channels: 3, background: '#808080' } }).jpeg().toBuffer();
    const exported = await renderExport(tiny, { label: 'fr', logo, maxSide: null });
    expect(await sharp(exported).metadata()).toMatchObject({ width, height });
  });

  it('draws the label in the lower left corner and nowhere else', async () => {
    const labelled = await render({ label: 'en' });
    const corner = { left: 0, top: HEIGHT - 160, width: 700, height: 160 };
    expect(difference(labelled, plain, corner)).toBeGreaterThan(10);
    // This box ends 200 rows above the bottom while the corner box covers the last 160, so the 40
    // rows between them are left unjudged.
    expect(difference(labelled, plain, { left: 0, top: 0, width: WIDTH, height: HEIGHT - 200 })).toBeLessThan(0.5);
    const french = await render({ label: 'fr' });
    expect(difference(french, labelled, corner)).toBeGreaterThan(3);
  });

  it('says "Virtually edited" beside "Virtually staged" on an edited result, further along the same corner', async () => {
    const staged = await render({ label: 'en' });
    const edited = await render({ label: 'en', edited: true });
    // The label starts alike and runs on past where the staged one ends.
    const start = { left: 0, top: HEIGHT - 160, width: 200, height: 160 };
    // Starts at x = 700, where the corner box of the test above ends: the staged label must leave
    // these pixels alone and the edited one must reach them.
    const beyond = { left: 700, top: HEIGHT - 160, width: 600, height: 160 };
    expect(difference(edited, staged, start)).toBeLessThan(3);
    expect(difference(staged, plain, beyond)).toBeLessThan(0.5);
    expect(difference(edited, plain, beyond)).toBeGreaterThan(5);
  });

  it('sets the label in real glyphs: missing-glyph boxes would all be one width', async () => {
    const wide = await renderTextPill('WWWWWWWW', 40);
    const narrow = await renderTextPill('iiiiiiii', 40);
    expect(wide.width - narrow.width).toBeGreaterThan(150);
    // The text holds light and dark pixels in many places (letters with counters), not a few blocks.
    const { data, info } = await sharp(wide.image, { raw: { width: wide.width, height: wide.height, channels: 4 } })
      .removeAlpha()
      .greyscale()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // One row through the middle of the letters, sliced on the basis of one byte per pixel after
    // the greyscale step.
    const row = data.subarray(Math.floor(info.height / 2) * info.width, Math.floor(info.height / 2 + 1) * info.width);
    let edges = 0;
    for (let x = 1; x < row.length; x++) if ((row[x]! > 128) !== (row[x - 1]! > 128)) edges++;
    // Sixteen changes between light and dark are two for each of the eight letters.
    expect(edges).toBeGreaterThanOrEqual(16);
  });

  it('sets markup characters as text, never as markup', async () => {
    // This is a text overlay and hides the group's plain render of the same name within this test.
    const plain = await renderTextPill('x', 40);
    // Unescaped, this would be bold "x" (as wide as the plain one) or refused markup.
    const marked = await renderTextPill(`<b>x</b> & "Dar" 'Zitoun'`, 40);
    expect(marked.width - plain.width).toBeGreaterThan(400);
  });

  it('shapes the Arabic label: its letters join, so it is far narrower than the same letters kept apart', async () => {
    const label = LABEL_TEXTS.ar;
    const joined = await renderTextPill(label, 40);
    // A zero-width non-joiner between letters leaves each in its isolated form, as an unshaped run would.
    const apart = await renderTextPill([...label].join('\u200C'), 40);
    expect(apart.width - joined.width).toBeGreaterThan(60);
  });

  it('puts the logo, scaled to the image, in the lower right corner', async () => {
    for (const [width, height] of [
      [WIDTH, HEIGHT],
      [1600, 1200],
    ] as const) {
      // The second size comes from the same photo through the limit, so the logo must be sized by
      // the output's width and not by the source's.
      const branded = await render({ logo, maxSide: width === WIDTH ? null : 1600 });
      // The renderer also caps the margin at a twentieth of the height, but here the width
      // decides: 51 against 77 pixels at 2048 × 1536, and 40 against 60 at 1600 × 1200.
      const margin = Math.round(width * 0.025);
      const logoWidth = Math.round(width * 0.18);
      // The logo is twice as wide as high, so its width limit binds first: at 1600 × 1200 it
      // becomes 288 × 144, under the height limit of 168.
      const logoHeight = Math.round(logoWidth / 2);
      // The middle of the logo, away from edges that scaling and JPEG would blend. The logo's
      // colour is 230, 20, 20, so the bounds below leave room for compression.
      const [r, g, b] = rgbAt(branded, width - margin - Math.round(logoWidth / 2), height - margin - Math.round(logoHeight / 2));
      expect(r).toBeGreaterThan(200);
      expect(g! + b!).toBeLessThan(90);
      for (const [x, y] of [
        [width - margin - logoWidth - 10, height - margin - 10],
        [width - margin - 10, height - margin - logoHeight - 10],
        [width - 3, height - 3],
      ] as const) {
        // Points just left of the logo, just above it and in the margin's corner must not show its
        // strong red, which pins down both its size and its place.
        expect(rgbAt(branded, x, y)[0]).toBeLessThan(200);
      }
    }
  });

  it('gives different pixels for every combination of options', async () => {
    const combinations: Partial<ExportOptions>[] = [
      { label: 'en' },
      { logo },
      { label: 'en', logo },
      { maxSide: 1600 },
      { maxSide: 1600, label: 'en', logo },
    ];
    // The plain render goes first, so the options are compared with having none as well: six
    // images, fifteen pairs.
    const rendered = [plain, ...(await Promise.all(combinations.map(render)))];
    for (let i = 0; i < rendered.length; i++) {
      for (let j = i + 1; j < rendered.length; j++) {
        const [a, b] = [rendered[i]!, rendered[j]!];
        // Width is compared first because the pixel difference is only meaningful for images of
        // one size.
        const differs = a.width !== b.width || difference(a, b) > 0.05;
        // The indexes are part of the compared object so that a failure names the pair that looked
        // alike.
        expect({ i, j, differs }).toEqual({ i, j, differs: true });
      }
    }
  });
});

describe('the QR code beside the label', () => {
  // At 64 characters in mixed case this link needs a code of 37 modules, or 45 with the quiet
  // zone. Nine percent of either width below gives fewer than three pixels per module, so the
  // minimum applies and the code is 135 pixels square.
  const link = `http://lumavo.test/o/${'Zq9_-'.repeat(8)}abc`;

  // A small landscape export and a portrait one: the code's modules stay whole pixels
  // of at least three, which a decoder reads through the JPEG's blur.
  it.each([
    { width: 512, height: 384 },
    { width: 1200, height: 1600 },
  ])('reads back from a $width × $height export', async ({ width, height }) => {
    const output = await renderExport(await roomPhoto(width, height), { label: 'de', logo: null, maxSide: null, qr: link });
    const { data, info } = await sharp(output).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    // The decoder wants four bytes per pixel, hence the added alpha. A Buffer may be a window into
    // a larger ArrayBuffer, so the offset and length must be passed along.
    const code = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height);
    expect(code?.data).toBe(link);
    // In the lower left corner, where the label starts without it.
    const corner = code!.location.bottomLeftCorner;
    // The located corner excludes the margin and quiet zone: at 512 × 384 it is expected near x =
    // 13 + 12 = 25 and y = 384 - 25 = 359, well inside both bounds.
    expect(corner.x).toBeLessThan(width * 0.2);
    expect(corner.y).toBeGreaterThan(height * 0.8);
  });
});

describe('narrow results', () => {
  const link = `http://lumavo.test/o/${'Zq9_-'.repeat(8)}abc`;

  // About what 512 × 8000, 8000 × 512 and 384 × 6000 photos give at an export's 2048 long side.
  it.each([
    { width: 131, height: 2048 },
    { width: 2048, height: 131 },
    { width: 98, height: 1536 },
  ])('draws the QR code, label and logo within a $width × $height result', async ({ width, height }) => {
    const logo = await sharp({ create: { width: 300, height: 100, channels: 4, background: '#1144ccff' } }).png().toBuffer();
    const output = await renderExport(await roomPhoto(width, height), { label: 'de', logo, maxSide: null, qr: link });
    const { data, info } = await sharp(output).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([width, height]);
    const code = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height);
    // Here the room decides the module size: 131 pixels less two margins of 3 leaves 125, which
    // holds 45 modules at two pixels each. The other two sizes also come to two, below the usual
    // minimum of three.
    expect(code?.data).toBe(link);
  });

  it('refuses a QR code that cannot fit at one pixel per module', async () => {
    // At 40 pixels wide the margins are 1 each, and the remaining 38 pixels are fewer than the
    // code's 45 modules, so the scale drops to zero. The error is thrown inside an async function
    // and therefore arrives as a rejection.
    const strip = await roomPhoto(40, 2000);
    await expect(renderExport(strip, { label: 'en', logo: null, maxSide: null, qr: link })).rejects.toBeInstanceOf(QrDoesNotFit);
  });
});
