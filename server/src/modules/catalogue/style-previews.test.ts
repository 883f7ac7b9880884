/*
 * Checks the drawn previews by decoding the PNG again with sharp: repeatable bytes, exact size, a
 * distinct picture per style, the wall's colour and the widths that are refused.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { renderStylePreview } from './style-previews';
import { STYLE_DEFINITIONS } from './styles';

const first = STYLE_DEFINITIONS[0]!;
const second = STYLE_DEFINITIONS[1]!;

describe('renderStylePreview', () => {
  it('gives the same bytes for the same style and width', async () => {
    const [a, b] = await Promise.all([renderStylePreview(first), renderStylePreview(first)]);
    expect(a.equals(b)).toBe(true);
  });

  // The height is the width divided by 1.2 and rounded: 480 gives 400, and 241 gives 200.83, so
  // 201.
  it.each([
    { width: 480, height: 400 },
    { width: 241, height: 201 },
  ])('draws a $width x $height PNG', async ({ width, height }) => {
    const metadata = await sharp(await renderStylePreview(first, width)).metadata();
    expect(metadata).toMatchObject({ format: 'png', width, height });
  });

  it('draws every style, each one differently', async () => {
    const pictures = await Promise.all(STYLE_DEFINITIONS.map((s) => renderStylePreview(s, 120)));
    const distinct = new Set(pictures.map((p) => p.toString('base64')));
    expect(distinct.size).toBe(STYLE_DEFINITIONS.length);
  });

  // At width 120 one pixel is one unit of the drawing, so the pixel at 110, 0 lies on bare wall,
  // right of the opening, which ends near 80, and above the furniture.
  it('paints the wall in the dominant colour', async () => {
    const { data } = await sharp(await renderStylePreview(second, 120))
      .extract({ left: 110, top: 0, width: 1, height: 1 })
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const dominant = Buffer.from(second.palette[0]!.slice(1), 'hex');
    // The light wash tints the wall a little, so compare by closeness rather than exactly.
    for (const channel of [0, 1, 2]) expect(Math.abs(data[channel]! - dominant[channel]!)).toBeLessThan(40);
  });

  // 11 is just under the minimum of 12, while 100.5 and NaN fail the integer check.
  it.each([0, 11, 100.5, Number.NaN])('refuses width %s', async (width) => {
    await expect(renderStylePreview(first, width)).rejects.toThrow(RangeError);
  });
});
