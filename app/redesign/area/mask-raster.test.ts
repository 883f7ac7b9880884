/*
 * Follows brushed strokes to bytes: they become a map of one byte per pixel, and the map becomes a
 * mask PNG or a tinted overlay. The PNG tests decode with sharp, so the hand-written encoder is
 * checked by an independent reader. The pixels tested lie well inside or well outside a disc,
 * which keeps rounding at its edge out of the results.
 */
import { fromDataUri, sharp } from '@/test/image-library';
import { dataUri, encodeMaskPng, encodeOverlayPng, markedShare, rasterize, type Stroke } from './mask-raster';

const SIZE = { width: 40, height: 30 };
/**
 * Rows lie one after another: (20, 15) is byte 15 × 40 + 20 = 620.
 */
const at = (marked: Uint8Array, x: number, y: number) => marked[y * SIZE.width + x];

describe('the brushed mask', () => {
  it('marks a stroke without gaps, and an eraser takes away from it', () => {
    const strokes: Stroke[] = [
      { tool: 'brush', radius: 3, points: [[5, 15], [35, 15]] },
      { tool: 'eraser', radius: 2, points: [[20, 15]] },
    ];
    // Order counts: the eraser comes last and clears columns 18 to 21 of row 15, so 15 and 25 stay
    // marked.
    const marked = rasterize(strokes, SIZE);
    // Along the line, away from the erased spot, and nowhere far from it.
    for (const x of [5, 10, 15, 25, 30, 35]) expect(at(marked, x, 15)).toBe(255);
    expect(at(marked, 20, 15)).toBe(0);
    expect(at(marked, 20, 5)).toBe(0);
    expect(markedShare(rasterize(strokes.slice(0, 1), SIZE))).toBeGreaterThan(markedShare(marked));
  });

  it('clips strokes at the picture’s edges', () => {
    // Three quarters of this disc lie outside the picture. Its columns must be clamped at 0,
    // because `fill` counts a negative start from the array's end.
    const marked = rasterize([{ tool: 'brush', radius: 10, points: [[0, 0]] }], SIZE);
    expect(marked.length).toBe(SIZE.width * SIZE.height);
    expect(at(marked, 0, 0)).toBe(255);
  });

  it('encodes a PNG of the picture’s size, white where marked', async () => {
    const marked = rasterize([{ tool: 'brush', radius: 4, points: [[10, 10]] }], SIZE);
    const png = Buffer.from(encodeMaskPng(marked, SIZE));
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([40, 30]);
    // The decoder may give a grey pixel more than one channel, so the index steps by
    // `info.channels` and reads the first.
    const grey = (x: number, y: number) => data[(y * 40 + x) * info.channels];
    expect([grey(10, 10), grey(35, 25)]).toEqual([255, 0]);
  });

  it('tints only the marked area of the overlay', async () => {
    const marked = rasterize([{ tool: 'brush', radius: 4, points: [[10, 10]] }], SIZE);
    // Going through the data URI puts its base64 step under test too.
    const png = fromDataUri(dataUri(encodeOverlayPng(marked, SIZE, [10, 20, 30], 140), 'image/png'));
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    const pixel = (x: number, y: number) => [...data.subarray((y * 40 + x) * info.channels, (y * 40 + x + 1) * info.channels)];
    expect(pixel(10, 10)).toEqual([10, 20, 30, 140]);
    expect(pixel(35, 25)[3]).toBe(0);
  });
});
