/*
 * Checks the feather's geometry and the blend through it on small synthetic masks, with no image
 * decoding involved. One test compares each pixel's weight with its distance from the marked
 * rectangle, the other blends two flat pictures and reads bytes back.
 */
import { describe, expect, it } from 'vitest';
import { blend, featheredWeights, type AreaMask } from './area-mask';

/** A mask of 100 × 80 marking a rectangle, which may touch the picture's edges. */
function maskOf(rect: { left: number; top: number; right: number; bottom: number }): AreaMask {
  const marked = new Uint8Array(100 * 80);
  // `right` and `bottom` are exclusive: left 30 and right 60 mark columns 30 to 59.
  for (let y = rect.top; y < rect.bottom; y++) marked.fill(1, y * 100 + rect.left, y * 100 + rect.right);
  return { width: 100, height: 80, marked };
}

describe('the feathered mask', () => {
  it.each([
    { name: 'inside the picture', rect: { left: 30, top: 20, right: 60, bottom: 50 } },
    { name: 'against its corner', rect: { left: 0, top: 0, right: 25, bottom: 20 } },
  ])('weighs 1 deep inside the area, 0 past the feather and in between on its edge ($name)', ({ rect }) => {
    const feather = featheredWeights(maskOf(rect), 4);
    const weightAt = (x: number, y: number) => {
      const [fx, fy] = [x - feather.left, y - feather.top];
      return fx < 0 || fy < 0 || fx >= feather.width || fy >= feather.height ? 0 : feather.weights[fy * feather.width + fx]!;
    };
    for (let y = 0; y < 80; y++) {
      for (let x = 0; x < 100; x++) {
        // Signed distance to the rectangle, 0 on its outermost marked pixels: with right 60, x =
        // 59 gives 0 and x = 65 gives 5, past the feather.
        const outside = Math.max(rect.left - x, x - (rect.right - 1), rect.top - y, y - (rect.bottom - 1));
        if (outside > 4) expect(weightAt(x, y)).toBe(0);
        if (outside < -4) expect(weightAt(x, y)).toBe(1);
      }
    }
    const edge = weightAt(rect.right - 1, Math.floor((rect.top + rect.bottom) / 2));
    expect(edge).toBeGreaterThan(0.3);
    expect(edge).toBeLessThan(1);
  });

  it('keeps the base’s own bytes wherever the weight is 0', () => {
    const base = { width: 100, height: 80, data: Buffer.alloc(100 * 80 * 3, 17) };
    const changed = { width: 100, height: 80, data: Buffer.alloc(100 * 80 * 3, 230) };
    const out = blend(base, changed, featheredWeights(maskOf({ left: 40, top: 30, right: 50, bottom: 40 }), 4));
    expect(out.subarray(0, (25 * 100) * 3).every((v) => v === 17)).toBe(true);
    // Columns 41 to 49 and rows 31 to 39 are all marked, so the blur's full reach of 4 around (45,
    // 35) weighs exactly 1.
    expect(out[(35 * 100 + 45) * 3]).toBe(230);
  });
});
