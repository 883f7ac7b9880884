/*
 * Runs the real preview engine on generated photos and judges the JPEG it returns by decoding it
 * again, comparing mean Lab colours, pixel extremes and dimensions instead of stored reference
 * images. One engine and one signal that never aborts are shared by the engine tests, and the job
 * builder supplies the request for each render. The look-up table is also tested alone, on raw RGB
 * bytes with simple grades whose results can be worked out by hand.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Tool } from '@lumavo/contract';
import { roomPhoto } from '../../../test/room-photo';
import { findStyle } from '../catalogue/catalogue';
import type { StyleDefinition } from '../catalogue/styles';
import { EngineError, type EngineJob } from './engine';
import { paletteStats } from './grade';
import { rgbToLab } from './lab';
import { applyLut, buildLut } from './lut';
import { previewEngine } from './preview-engine';

const engine = previewEngine();
const signal = new AbortController().signal;

/**
 * The empty prompt and image URL do no harm: the preview engine reads only the tool, the style and
 * the image bytes.
 */
function job(image: Buffer, tool: Tool, style: StyleDefinition | null): EngineJob {
  return { id: 'g1', tool, roomType: 'living_room', style, userPrompt: '', prompt: '', image, imageUrl: '' };
}

/** Mean Lab colour of an image, without its bottom band where the mark sits. */
async function meanLab(image: Buffer) {
  const { width, height } = await sharp(image).metadata();
  const top = await sharp(image)
    .extract({ left: 0, top: 0, width: width!, height: Math.round(height! * 0.8) })
    .toBuffer();
  const { channels } = await sharp(top).stats();
  // Converts the average sRGB colour, which is not the average of per-pixel Lab values that
  // labStats gives; compare it only with figures made the same way.
  return rgbToLab(channels[0]!.mean / 255, channels[1]!.mean / 255, channels[2]!.mean / 255);
}

/**
 * Compares a and b only, so a difference in lightness alone counts as zero.
 */
const distance = (a: number[], b: number[]) => Math.hypot(a[1]! - b[1]!, a[2]! - b[2]!);

describe('preview engine', () => {
  it('gives the same bytes for the same photo and request', async () => {
    const photo = await roomPhoto();
    const style = findStyle(1)!;
    const [first, second] = await Promise.all([
      engine.render(job(photo, 'restyle', style), signal),
      engine.render(job(photo, 'restyle', style), signal),
    ]);
    // Equal bytes cover the mark and the JPEG encoding as well as the grade.
    expect(first.equals(second)).toBe(true);
  });

  it('moves the colours toward each style’s palette, so styles differ', async () => {
    const photo = await roomPhoto();
    const before = await meanLab(photo);
    const styles = [findStyle(1)!, findStyle(6)!];
    const results = await Promise.all(styles.map((s) => engine.render(job(photo, 'restyle', s), signal)));
    const means = await Promise.all(results.map(meanLab));
    for (const [i, style] of styles.entries()) {
      const target = paletteStats(style.palette).mean;
      // Asks for movement toward the palette, not arrival at it.
      expect(distance(means[i]!, target)).toBeLessThan(distance(before, target));
    }
    expect(distance(means[0]!, means[1]!)).toBeGreaterThan(2);
  });

  it.each(['refresh', 'declutter', 'empty', 'edit'] as const)('grades "%s" brighter and more neutral', async (tool) => {
    const photo = await roomPhoto();
    const before = await meanLab(photo);
    // Only refresh gets a style here: lookOf still gives it the neutral look, but passes the
    // palette along.
    const after = await meanLab(await engine.render(job(photo, tool, tool === 'refresh' ? findStyle(2)! : null), signal));
    expect(after[0]).toBeGreaterThan(before[0] + 3);
    // The length of (a, b) is the colourfulness; 0 is pure grey.
    expect(Math.hypot(after[1], after[2])).toBeLessThan(Math.hypot(before[1], before[2]));
  });

  it('draws a visible mark in the bottom corner of a plain photo', async () => {
    const plain = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#c8c8c8' } })
      .png()
      .toBuffer();
    const result = await engine.render(job(plain, 'declutter', null), signal);
    // stats() reads the whole input, so each region is cut out first.
    const region = async (left: number, top: number) =>
      sharp(await sharp(result).extract({ left, top, width: 200, height: 60 }).greyscale().toBuffer()).stats();
    // The first region ends exactly at the bottom right corner: 600 + 200 = 800 and 540 + 60 =
    // 600.
    const [corner, opposite] = await Promise.all([region(600, 540), region(0, 0)]);
    expect(corner.channels[0]!.min).toBeLessThan(110);
    expect(corner.channels[0]!.max).toBeGreaterThan(230);
    // A flat input grades to one flat colour, so only slight JPEG variation is allowed away from
    // the mark.
    expect(opposite.channels[0]!.max - opposite.channels[0]!.min).toBeLessThan(8);
  });

  it('keeps the aspect ratio and caps the longer side at 2048 pixels', async () => {
    const result = await engine.render(job(await roomPhoto(3000, 2000), 'restyle', findStyle(3)!), signal);
    // 2000 × 2048 / 3000 = 1365.33, rounded to 1365.
    expect(await sharp(result).metadata()).toMatchObject({ width: 2048, height: 1365, format: 'jpeg' });
  });

  // At these widths the badge's text height is at its minimum of 12 pixels, more than some of
  // these photos measure.
  it.each([
    [1, 1],
    [1, 300],
    [300, 1],
    [40, 30],
    [74, 74],
  ])('renders a photo of %i × %i pixels at its own size, the mark shrunk to fit', async (width, height) => {
    const tiny = await sharp({ create: { width, height, channels: 3, background: '#a08060' } }).png().toBuffer();
    const result = await engine.render(job(tiny, 'restyle', findStyle(1)!), signal);
    expect(await sharp(result).metadata()).toMatchObject({ width, height, format: 'jpeg' });
  });

  it('fails permanently on bytes that are not an image', async () => {
    // The rejection becomes a value; had the render succeeded, a Buffer would arrive here and fail
    // the class check.
    const failure = await engine.render(job(Buffer.from('not an image'), 'restyle', findStyle(1)!), signal).catch((e) => e);
    expect(failure).toBeInstanceOf(EngineError);
    expect(failure).toMatchObject({ code: 'input_unreadable', transient: false });
  });
});

describe('3D LUT', () => {
  it('returns every pixel unchanged through an identity table', () => {
    const pixels = Uint8Array.from({ length: 3 * 4096 }, (_, i) => (i * 37 + (i >> 3)) % 256);
    const copy = Uint8Array.from(pixels);
    applyLut(
      buildLut((r, g, b) => [r, g, b]),
      pixels,
    );
    expect(pixels).toEqual(copy);
  });

  it('interpolates between grid points', () => {
    const pixels = Uint8Array.from([0, 128, 255, 64, 64, 64]);
    applyLut(
      buildLut((r, g, b) => [1 - r, g / 2, b]),
      pixels,
    );
    // For the first pixel, red 0 inverts to 255, green 128 halves to 64 and blue stays 255, read
    // from the last cell with fraction 1. In the second, 64 gives 255 - 64 = 191, 32 and 64. Both
    // grades are linear, so interpolation adds no error beyond rounding.
    expect([...pixels]).toEqual([255, 64, 255, 191, 32, 64]);
  });
});
