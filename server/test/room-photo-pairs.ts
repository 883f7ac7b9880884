// Real room photos (test/fixtures/room-photos, MIT) and variations of them made with plain image
// operations, for the structure tests: redesigns that keep the room, and camera, opening and line
// changes of the sizes image models make.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';

export type FixturePhoto = '03-living-room-lounge' | '20-bedroom-hotel' | '49-hallway';

export const fixturePhoto = (name: FixturePhoto) => readFileSync(new URL(`./fixtures/room-photos/${name}.jpg`, import.meta.url));

const sizeOf = async (photo: Buffer) => {
  const { width, height } = await sharp(photo).metadata();
  return { width: width!, height: height! };
};

const svgOver = async (photo: Buffer, svg: (width: number, height: number) => string) => {
  const { width, height } = await sizeOf(photo);
  const layer = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${svg(width, height)}</svg>`);
  return sharp(photo).composite([{ input: layer }]).jpeg({ quality: 90 }).toBuffer();
};

/** The middle `share` of the picture, brought back to its size. */
export async function cropped(photo: Buffer, share: number): Promise<Buffer> {
  const { width, height } = await sizeOf(photo);
  const [w, h] = [Math.round(width * share), Math.round(height * share)];
  return sharp(photo).extract({ left: (width - w) >> 1, top: (height - h) >> 1, width: w, height: h }).resize(width, height).jpeg().toBuffer();
}

/** Turned by `degrees`, cropped to the photo's size so no corner shows. */
export async function turned(photo: Buffer, degrees: number): Promise<Buffer> {
  const { width, height } = await sizeOf(photo);
  const rotated = await sharp(photo).rotate(degrees).toBuffer({ resolveWithObject: true });
  const a = (Math.abs(degrees) * Math.PI) / 180;
  const zoom = Math.cos(a) + (width / height) * Math.sin(a);
  const [w, h] = [Math.round(width / zoom), Math.round(height / zoom)];
  const left = (rotated.info.width - w) >> 1;
  const top = (rotated.info.height - h) >> 1;
  return sharp(rotated.data).extract({ left, top, width: w, height: h }).resize(width, height).jpeg().toBuffer();
}

export const mirrored = (photo: Buffer) => sharp(photo).flop().jpeg().toBuffer();

export const colourGraded = (photo: Buffer) => sharp(photo).modulate({ hue: 35, saturation: 1.3, brightness: 1.1 }).jpeg().toBuffer();

/** Lighter and more contrasted, the brightest parts burnt out to white. */
export const brightened = (photo: Buffer, gain: number, offset: number) => sharp(photo).linear(gain, offset).jpeg().toBuffer();

export const recompressed = (photo: Buffer, quality = 15) => sharp(photo).jpeg({ quality }).toBuffer();

/** A sofa and a rug standing on the floor. */
export const furnished = (photo: Buffer) =>
  svgOver(
    photo,
    (w, h) =>
      `<ellipse cx="${0.45 * w}" cy="${0.88 * h}" rx="${0.25 * w}" ry="${0.07 * h}" fill="hsl(200 30% 45%)"/>` +
      `<rect x="${0.3 * w}" y="${0.66 * h}" width="${0.32 * w}" height="${0.2 * h}" rx="6" fill="hsl(20 40% 35%)"/><rect x="${0.32 * w}" y="${0.66 * h}" width="${0.28 * w}" height="${0.05 * h}" fill="hsl(20 30% 60%)"/>`,
  );

/**
 * A curtain hung from near the ceiling at share `x` of the width, and a framed picture on the wall
 * beside it, `gap` of the width away (less than nothing: overlapping it), close enough that their
 * outlines join into one of a window's size.
 */
export const curtainAndPicture = (photo: Buffer, x: number, colour: string, gap = 0.012) =>
  svgOver(
    photo,
    (w, h) =>
      `<rect x="${x * w}" y="${0.08 * h}" width="${0.07 * w}" height="${0.68 * h}" fill="${colour}"/>` +
      `<rect x="${(x + 0.07 + gap) * w}" y="${0.2 * h}" width="${0.09 * w}" height="${0.1 * h}" fill="hsl(30 40% 70%)" stroke="hsl(20 30% 20%)" stroke-width="${0.007 * w}"/>`,
  );

/**
 * Two framed pictures hung on the wall at shares (x, y), the second overlapping the first's lower
 * right corner: together they cover a box of a small window's size.
 */
export const picturesHungTogether = (photo: Buffer, x: number, y: number) =>
  svgOver(photo, (w, h) =>
    (
      [
        [x, y, 'hsl(200 45% 60%)'],
        [x + 0.07, y + 0.08, 'hsl(30 50% 55%)'],
      ] as const
    )
      .map(([left, top, fill]) => `<rect x="${left * w}" y="${top * h}" width="${0.1 * w}" height="${0.11 * h}" fill="${fill}" stroke="hsl(20 30% 20%)" stroke-width="${0.008 * w}"/>`)
      .join(''),
  );

/** A window with a frame and a mullion, drawn on the wall at shares (x, y) of the picture. */
export const windowAdded = (photo: Buffer, x: number, y: number) =>
  svgOver(
    photo,
    (w, h) =>
      `<rect x="${x * w}" y="${y * h}" width="${0.18 * w}" height="${0.3 * h}" fill="hsl(205 40% 70%)" stroke="hsl(40 10% 95%)" stroke-width="6"/>` +
      `<rect x="${(x + 0.09) * w - 3}" y="${y * h}" width="6" height="${0.3 * h}" fill="hsl(40 10% 95%)"/>`,
  );

/** Everything above `line` (a share of the height) stretched down by `by`: a lower ceiling. */
export async function ceilingLowered(photo: Buffer, line: number, by: number): Promise<Buffer> {
  const { width, height } = await sizeOf(photo);
  const top = await sharp(photo)
    .extract({ left: 0, top: 0, width, height: Math.round(line * height) })
    .resize(width, Math.round((line + by) * height), { fit: 'fill' })
    .toBuffer();
  return sharp(photo).composite([{ input: top, left: 0, top: 0 }]).jpeg({ quality: 90 }).toBuffer();
}

/** The middle of the photo cut to `proportions` (width over height): the same room shot at another format. */
export async function inFormat(photo: Buffer, proportions: number): Promise<Buffer> {
  const { width, height } = await sizeOf(photo);
  const [w, h] = width / height > proportions ? [Math.round(height * proportions), height] : [width, Math.round(width / proportions)];
  return sharp(photo).extract({ left: (width - w) >> 1, top: (height - h) >> 1, width: w, height: h }).jpeg({ quality: 92 }).toBuffer();
}

/**
 * The photo as an engine that draws at fixed sizes answers it: the whole view stretched to the
 * size, or cut to its proportions first (a reframe).
 */
export const drawnAt = (photo: Buffer, width: number, height: number, view: 'stretched' | 'cut') =>
  sharp(photo).resize(width, height, { fit: view === 'stretched' ? 'fill' : 'cover' }).jpeg().toBuffer();
