// Real room photographs and variations of them: ones a redesign may make (colour, light,
// compression, resolution, noise, furniture and rugs, curtains and art) and ones that change the
// room's structure or the view (camera moves, openings moved, added, removed or resized, wall and
// ceiling lines removed or moved, a wall added). Openings are drawn onto the photo, since the set
// does not say where its own are: a removal is the pair read the other way round.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp, { type Sharp } from 'sharp';
import { openAiEngine } from '../src/modules/engines/openai-engine';
import { openCv } from '../src/modules/structure/opencv';
import type { Random } from './room-scenes';

/** The set's folder: beside the repository, shared by every checkout. */
export const PHOTOS_DIR = fileURLToPath(new URL('../../../shared/reference/room-photos/', import.meta.url));

/**
 * Gives null when the folder is absent, so a caller can tell a missing set from an empty one,
 * which gives []. Names are sorted because the order of a directory listing is not guaranteed.
 * Paths are made by plain joining, so `dir` must end with a slash, as PHOTOS_DIR does.
 */
export function photoFiles(dir = PHOTOS_DIR): string[] | null {
  if (!existsSync(dir)) return null;
  return readdirSync(dir)
    .filter((f) => /\.jpe?g$/i.test(f))
    .sort()
    .map((f) => dir + f);
}

/**
 * The lists are `as const` so that PhotoKind can be derived from their exact strings. A new kind
 * needs a case in photoPair too, whose switch has no default.
 */
export const FAITHFUL_KINDS = ['colour grade', 'white balance', 'brightness and contrast', 'JPEG at low quality', 'downscale and upscale', 'noise', 'furniture and rugs', 'curtains and art', 'stretched to a fixed size'] as const;
export const CAMERA_KINDS = ['zoom or crop 3-25 %', 'shift 3-10 %', 'turn 1-5 degrees', 'perspective', 'mirror', 'other proportions', 'cut to a fixed size'] as const;
export const OPENING_KINDS = ['window moved', 'window added', 'window removed', 'window resized', 'door added', 'door removed'] as const;
export const LINE_KINDS = ['wall line removed', 'wall line moved', 'ceiling lowered', 'ceiling raised', 'wall added'] as const;
export type PhotoKind = (typeof FAITHFUL_KINDS)[number] | (typeof CAMERA_KINDS)[number] | (typeof OPENING_KINDS)[number] | (typeof LINE_KINDS)[number];

/**
 * Both pictures are encoded images, not raw pixels. `detail` names the photo and the amounts drawn
 * at random, so that one pair can be told from another of its kind.
 */
export interface PhotoPair {
  source: Buffer;
  result: Buffer;
  detail: string;
  /** The proportions the engine that made the result answers for the source; the source's own if not given. */
  expected?: number;
}

/** An engine that draws only at a few sizes: the image edit API, 1024 pixels on the shorter side. */
const fixedSizes = openAiEngine({ apiKey: 'unused', baseUrl: 'http://127.0.0.1:9/v1', model: 'unused' });
/**
 * The shorter side is 1024 and the other follows from the engine's proportions, width over height:
 * an answer of 1.5 gives 1536 x 1024, and 2/3 gives 1024 x 1536. The proportions are passed on
 * unrounded for `expected`.
 */
const fixedSizeFor = (width: number, height: number) => {
  const proportions = fixedSizes.answerProportions!(width / height);
  return proportions >= 1 ? { width: Math.round(1024 * proportions), height: 1024, proportions } : { width: 1024, height: Math.round(1024 / proportions), proportions };
};

/**
 * Rows of interleaved 8-bit pixels with three channels and no padding: the byte of channel c at
 * (x, y) is at (y * width + x) * 3 + c. The loops below index by this rule.
 */
interface Raw {
  data: Buffer;
  width: number;
  height: number;
}

const between = (random: Random, low: number, high: number) => low + random() * (high - low);
const sign = (random: Random) => (random() < 0.5 ? -1 : 1);
/**
 * Sources and most results go through this same encoder setting, so compression adds little
 * difference of its own to a pair.
 */
const jpeg = (image: Sharp) => image.jpeg({ quality: 90 }).toBuffer();
const fromRaw = ({ data, width, height }: Raw) => sharp(data, { raw: { width, height, channels: 3 } });

/**
 * Alpha is dropped because fromRaw declares three channels; a fourth would put the pixels out of
 * step.
 */
async function decode(file: string): Promise<Raw> {
  const { data, info } = await sharp(readFileSync(file)).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** The part of the picture inside `box` (shares), brought back to the full size. */
const cropped = (photo: Raw, left: number, top: number, w: number, h: number) =>
  jpeg(
    fromRaw(photo)
      .extract({ left: Math.round(left * photo.width), top: Math.round(top * photo.height), width: Math.round(w * photo.width), height: Math.round(h * photo.height) })
      .resize(photo.width, photo.height, { fit: 'fill' }),
  );

/** The photo warped by the 3x3 homography from result pixels to photo pixels (`inverse`). */
async function warped(photo: Raw, inverse: number[]): Promise<Buffer> {
  const cv = await openCv();
  // The pixels are spread into a plain array and copied into OpenCV's own memory, so `photo` is
  // left untouched.
  const src = cv.matFromArray(photo.height, photo.width, cv.CV_8UC3, [...photo.data]);
  const out = new cv.Mat();
  const h = cv.matFromArray(3, 3, cv.CV_64F, inverse);
  // WARP_INVERSE_MAP makes OpenCV use the matrix as given, from result to photo; without it the
  // matrix would be inverted first and the move would run the other way. BORDER_REFLECT fills
  // places outside the photo with mirrored content instead of black.
  cv.warpPerspective(src, out, h, new cv.Size(photo.width, photo.height), cv.INTER_LINEAR | cv.WARP_INVERSE_MAP, cv.BORDER_REFLECT);
  // `out.data` is a view of the Mat's memory, so the bytes are copied before the Mat is deleted.
  const data = Buffer.from(out.data);
  // Mats live on the WebAssembly heap, which the garbage collector does not free; without this,
  // memory would grow with the number of pairs made.
  [src, out, h].forEach((m) => m.delete());
  return jpeg(fromRaw({ data, width: photo.width, height: photo.height }));
}

/** The photo with each pixel read from `shift(x, y)` pixels back: a smooth local move of its content. */
function displaced(photo: Raw, shift: (x: number, y: number) => [number, number]): Promise<Buffer> {
  const { width, height, data } = photo;
  // Results go to a second buffer, since later pixels still read the unmoved originals around
  // them.
  const out = Buffer.alloc(data.length);
  // Coordinates are clamped to the picture, so a read beyond an edge repeats the edge pixel.
  const at = (x: number, y: number, c: number) => data[(Math.max(0, Math.min(height - 1, y)) * width + Math.max(0, Math.min(width - 1, x))) * 3 + c]!;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [dx, dy] = shift(x, y);
      // Working back from the result gives a value to each of its pixels; pushing photo pixels
      // forward would leave holes where the content stretches.
      const sx = x - dx;
      const sy = y - dy;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      // The fractions weigh the four pixels around the point. With x = 10 and dx = 2.25, sx is
      // 7.75, so x0 is 7 and tx 0.75: a quarter of pixel 7 and three quarters of pixel 8.
      const tx = sx - x0;
      const ty = sy - y0;
      for (let c = 0; c < 3; c++) {
        const top = at(x0, y0, c) * (1 - tx) + at(x0 + 1, y0, c) * tx;
        const bottom = at(x0, y0 + 1, c) * (1 - tx) + at(x0 + 1, y0 + 1, c) * tx;
        // A weighted mean of bytes stays within 0 to 255, so it needs no clamping; the buffer
        // drops its fraction.
        out[(y * width + x) * 3 + c] = top * (1 - ty) + bottom * ty;
      }
    }
  }
  return jpeg(fromRaw({ data: out, width, height }));
}

interface Line {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/**
 * The photo's long straight lines reaching into its upper half, longest first, in photo pixels:
 * the walls', ceiling's and windows' lines, since furniture stands lower.
 */
async function longLines(photo: Raw): Promise<Line[]> {
  const cv = await openCv();
  // Lines are sought at a width of 640, so that the pixel thresholds below mean the same for small
  // and large photos. Dividing by `scale` leads back: for a photo 1920 wide it is 1/3, and x = 100
  // becomes 300.
  const scale = 640 / photo.width;
  const { data, info } = await fromRaw(photo).resize(640).greyscale().blur(1).raw().toBuffer({ resolveWithObject: true });
  const grey = cv.matFromArray(info.height, info.width, cv.CV_8UC1, [...data]);
  const edges = new cv.Mat();
  const found = new cv.Mat();
  cv.Canny(grey, edges, 60, 150);
  // A line needs 60 votes and a length of at least 30 % of the reduced picture's height; gaps of
  // up to 4 pixels are bridged.
  cv.HoughLinesP(edges, found, 1, Math.PI / 180, 60, 0.3 * info.height, 4);
  const lines: Line[] = [];
  for (let i = 0; i < found.rows; i++) {
    // Each found row holds four 32-bit integers, the two end points.
    const [x1, y1, x2, y2] = [...found.data32S.slice(i * 4, i * 4 + 4)].map((v) => v / scale) as [number, number, number, number];
    // It is enough that the higher end lies in the upper half, so a wall corner running down to
    // the floor is kept.
    if (Math.min(y1, y2) < 0.5 * photo.height) lines.push({ x1, y1, x2, y2 });
  }
  [grey, edges, found].forEach((m) => m.delete());
  // The order matters to callers: photoPair picks among the first three, and ceilingLine takes the
  // first that fits.
  return lines.sort((a, b) => Math.hypot(b.x2 - b.x1, b.y2 - b.y1) - Math.hypot(a.x2 - a.x1, a.y2 - a.y1));
}

/**
 * `light` is a range of lightness in per cent. Saturation stays at 50 % or less, which keeps the
 * colours muted. Three numbers are drawn per call.
 */
const colourOf = (random: Random, light: [number, number]) => `hsl(${Math.round(between(random, 0, 360))} ${Math.round(between(random, 10, 50))}% ${Math.round(between(random, ...light))}%)`;

/** An SVG laid over the photo. */
const overlaid = (photo: Raw, svg: string) =>
  jpeg(fromRaw(photo).composite([{ input: Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${photo.width}" height="${photo.height}">${svg}</svg>`), left: 0, top: 0 }]));

/** A window of shares (x, y, w, h): a frame, a mullion and a bright, blurred view out. */
function windowSvg(random: Random, photo: Raw, x: number, y: number, w: number, h: number, door = false): string {
  const [X, Y, W, H] = [x * photo.width, y * photo.height, w * photo.width, h * photo.height];
  // The frame is 6 % of the opening's shorter side, but at least 4 pixels, so that it still shows
  // on a small photo. An opening of 200 x 300 pixels gets 12.
  const t = Math.max(4, 0.06 * Math.min(W, H));
  // A window's frame is either very light or dark, with equal chance. The number of random draws
  // differs between doors and windows, so changing a branch here shifts what a seeded generator
  // gives afterwards.
  const frame = door ? colourOf(random, [20, 45]) : random() < 0.5 ? colourOf(random, [88, 98]) : colourOf(random, [10, 30]);
  const glass = door ? colourOf(random, [30, 55]) : `hsl(${Math.round(between(random, 190, 215))} ${Math.round(between(random, 20, 60))}% ${Math.round(between(random, 50, 85))}%)`;
  // A door gets two outlined panels, one above the other; a window gets an upright bar in the
  // middle and a crossbar a little above half height.
  const inner = door
    ? `<rect x="${X + 2 * t}" y="${Y + 2 * t}" width="${W - 4 * t}" height="${H * 0.4}" fill="none" stroke="${frame}" stroke-width="${t / 2}"/><rect x="${X + 2 * t}" y="${Y + H * 0.5}" width="${W - 4 * t}" height="${H * 0.4}" fill="none" stroke="${frame}" stroke-width="${t / 2}"/>`
    : `<rect x="${X + W / 2 - t / 2}" y="${Y}" width="${t}" height="${H}" fill="${frame}"/><rect x="${X}" y="${Y + H * 0.45}" width="${W}" height="${t}" fill="${frame}"/>`;
  // SVG centres a stroke on the outline, so the frame reaches t / 2 beyond the given box. The
  // inner parts come last in order to lie on top of the glass.
  return `<rect x="${X}" y="${Y}" width="${W}" height="${H}" fill="${glass}" stroke="${frame}" stroke-width="${t}"/>${inner}`;
}

/**
 * Shares of the photo's width and height, not pixels; windowSvg converts them.
 */
interface Opening {
  x: number;
  y: number;
  w: number;
  h: number;
}

function randomWindow(random: Random): Opening {
  const w = between(random, 0.14, 0.24);
  const h = between(random, 0.26, 0.4);
  // The range for x depends on w, which keeps 5 % of the width free on both sides: with w = 0.2, x
  // runs from 0.05 to 0.75.
  return { x: between(random, 0.05, 0.95 - w), y: between(random, 0.06, 0.22), w, h };
}

function randomDoor(random: Random): Opening {
  const w = between(random, 0.11, 0.16);
  const y = between(random, 0.2, 0.32);
  // The lower edge is drawn, not the height, so that the door ends near the floor: y = 0.25 and a
  // lower edge at 0.9 give h = 0.65.
  return { x: between(random, 0.05, 0.95 - w), y, w, h: between(random, 0.86, 0.95) - y };
}

const withOpening = (random: Random, photo: Raw, o: Opening, door = false) => overlaid(photo, windowSvg(random, photo, o.x, o.y, o.w, o.h, door));

/** Furniture and rugs standing on the floor: boxes with a lit top, a seat, legs, an oval rug. */
function furnitureSvg(random: Random, photo: Raw): string {
  const { width: W, height: H } = photo;
  let svg = '';
  const rugY = between(random, 0.78, 0.88) * H;
  // The rug comes first, since later SVG shapes paint over earlier ones and the pieces have to
  // stand on it.
  svg += `<ellipse cx="${between(random, 0.3, 0.7) * W}" cy="${rugY}" rx="${between(random, 0.18, 0.3) * W}" ry="${between(random, 0.05, 0.09) * H}" fill="${colourOf(random, [30, 70])}"/>`;
  // One to three pieces. The count is drawn once, in the initialiser; in the loop's condition it
  // would be drawn again on every pass.
  for (let i = 0, n = 1 + Math.floor(random() * 3); i < n; i++) {
    const w = between(random, 0.12, 0.35) * W;
    const h = between(random, 0.12, 0.3) * H;
    const bottom = between(random, 0.85, 0.99) * H;
    const x = between(random, 0, W - w);
    const body = colourOf(random, [20, 60]);
    svg += `<rect x="${x}" y="${bottom - h}" width="${w}" height="${h}" rx="${0.05 * w}" fill="${body}"/>`;
    svg += `<rect x="${x + 0.05 * w}" y="${bottom - h}" width="${0.9 * w}" height="${0.25 * h}" fill="${colourOf(random, [40, 80])}"/>`;
    // The legs hang below the body by 4 % of the photo's height. For a piece near the lower edge
    // they are cut off by the picture.
    svg += `<rect x="${x + 0.05 * w}" y="${bottom}" width="${0.04 * w}" height="${0.04 * H}" fill="#222"/><rect x="${x + 0.91 * w}" y="${bottom}" width="${0.04 * w}" height="${0.04 * H}" fill="#222"/>`;
  }
  return svg;
}

/** Curtains hanging beside the picture's sides, with folds, and framed art on the wall. */
function decorSvg(random: Random, photo: Raw): string {
  const { width: W, height: H } = photo;
  let svg = '';
  const cloth = colourOf(random, [30, 80]);
  const top = between(random, 0.04, 0.12) * H;
  const bottom = between(random, 0.7, 0.82) * H;
  // Either a left curtain alone or one on both sides, all of the same cloth.
  for (const side of random() < 0.5 ? [0] : [0, 1]) {
    const w = between(random, 0.05, 0.09) * W;
    // The right curtain's place is measured from the right edge, less its own width, which mirrors
    // the range used on the left.
    const x = side === 0 ? between(random, 0.02, 0.15) * W : W - between(random, 0.02, 0.15) * W - w;
    // The fill refers to its gradient by id, so two curtains in one SVG need different ones.
    const id = `c${Math.floor(random() * 1e9)}`;
    svg += `<defs><linearGradient id="${id}" x1="0" x2="1" spreadMethod="repeat"><stop offset="0" stop-color="${cloth}"/><stop offset="0.5" stop-color="black" stop-opacity="0.25"/><stop offset="1" stop-color="${cloth}"/></linearGradient></defs>`;
    svg += `<rect x="${x}" y="${top}" width="${w}" height="${bottom - top}" fill="${cloth}"/><rect x="${x}" y="${top}" width="${w}" height="${bottom - top}" fill="url(#${id})" opacity="0.5"/>`;
  }
  for (let i = 0, n = 1 + Math.floor(random() * 2); i < n; i++) {
    const w = between(random, 0.06, 0.11) * W;
    const h = between(random, 0.07, 0.12) * H;
    const x = between(random, 0.2, 0.75) * W;
    const y = between(random, 0.15, 0.4) * H;
    svg += `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${colourOf(random, [20, 80])}" stroke="${colourOf(random, [10, 40])}" stroke-width="${0.08 * w}"/>`;
    svg += `<circle cx="${x + w / 2}" cy="${y + h / 2}" r="${0.25 * Math.min(w, h)}" fill="${colourOf(random, [30, 90])}"/>`;
  }
  return svg;
}

/** A smooth bump: 1 at the line, falling to 0 `reach` away. */
const bump = (d: number, reach: number) => (Math.abs(d) >= reach ? 0 : 0.5 * (1 + Math.cos((Math.PI * d) / reach)));

/** Distance from (x, y) to the segment, and where along it (0..1) the nearest point is. */
function toSegment(line: Line, x: number, y: number): { distance: number; along: number } {
  const dx = line.x2 - line.x1;
  const dy = line.y2 - line.y1;
  // The point is projected onto the line and held within the segment, so beyond an end the
  // distance is to that end. The segment must have some length, or this divides by zero; the
  // minimum length in longLines sees to that.
  const along = Math.max(0, Math.min(1, ((x - line.x1) * dx + (y - line.y1) * dy) / (dx * dx + dy * dy)));
  return { distance: Math.hypot(x - line.x1 - along * dx, y - line.y1 - along * dy), along };
}

/**
 * The line painted over with the colour of one of its sides, fading into the other side over a
 * wide band: no edge is left where it ran, nor a new one beside it.
 */
async function lineRemoved(random: Random, photo: Raw, line: Line): Promise<Buffer> {
  const { width, height, data } = photo;
  const band = Math.max(6, 0.03 * height);
  // The line's direction turned by a right angle; dividing by `norm` gives steps of one pixel
  // across it.
  const nx = -(line.y2 - line.y1);
  const ny = line.x2 - line.x1;
  const norm = Math.hypot(nx, ny);
  // The colour is taken 1.2 bands away from the line, clear of the edge itself. In a photo 1000
  // pixels high the band is 30, the samples lie 36 pixels off, and the paint fades out at 60.
  const side = sign(random) * 1.2 * band;
  const out = Buffer.from(data);
  // The side's colour: the median of a few points beside the line.
  const samples: number[][] = [[], [], []];
  // Nine points, from 0.1 to 0.9 of the length. The bound of 0.95 keeps rounding in the repeated
  // addition from adding or losing one.
  for (let t = 0.1; t < 0.95; t += 0.1) {
    const sx = Math.round(line.x1 + t * (line.x2 - line.x1) + (side * nx) / norm);
    const sy = Math.round(line.y1 + t * (line.y2 - line.y1) + (side * ny) / norm);
    // Points outside the picture are left out; if none remains, the fill falls back to the middle
    // grey 128 below.
    if (sx < 0 || sy < 0 || sx >= width || sy >= height) continue;
    for (let c = 0; c < 3; c++) samples[c]!.push(data[(sy * width + sx) * 3 + c]!);
  }
  // A median, unlike a mean, is hardly moved by a few samples that hit a lamp or a frame.
  const fill = samples.map((s) => (s.length ? s.sort((a, b) => a - b)[s.length >> 1]! : 128));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const { distance, along } = toSegment(line, x, y);
      // `along` is exactly 0 or 1 where the nearest point is an end, so nothing is painted past
      // the ends. Across the line the weight is 1 on it, 0.5 at one band's distance and 0 at two.
      const weight = bump(distance, 2 * band) * (along > 0 && along < 1 ? 1 : 0);
      if (!weight) continue;
      for (let c = 0; c < 3; c++) out[(y * width + x) * 3 + c] = out[(y * width + x) * 3 + c]! * (1 - weight) + fill[c]! * weight;
    }
  }
  return jpeg(fromRaw({ data: out, width, height }));
}

/** A horizontal-ish line near the top: the ceiling's meeting with the wall, if the photo shows one. */
const ceilingLine = (lines: Line[], photo: Raw) =>
  lines.find((l) => Math.abs(l.y2 - l.y1) < 0.25 * Math.abs(l.x2 - l.x1) && Math.max(l.y1, l.y2) < 0.4 * photo.height && Math.abs(l.x2 - l.x1) > 0.25 * photo.width);

/**
 * Makes one pair of the given kind, or gives null when the photo does not lend itself to it, so
 * callers must expect fewer pairs than they ask for. All chance comes from `random`: a seeded
 * generator repeats a pair, as long as the number and order of draws stay the same.
 */
export async function photoPair(random: Random, file: string, kind: PhotoKind): Promise<PhotoPair | null> {
  const photo = await decode(file);
  const { width: W, height: H } = photo;
  const source = await jpeg(fromRaw(photo));
  // `from` replaces the plain photo as the source, for kinds that compare with a drawn or altered
  // picture.
  const pair = (result: Buffer, detail: string, from: Buffer = source) => ({ source: from, result, detail: `${file.split('/').at(-1)}: ${detail}` });
  switch (kind) {
    case 'colour grade': {
      // The sign is drawn apart from the amount, so the hue turns by at least 15 degrees either
      // way and never by nearly nothing.
      const hue = Math.round(sign(random) * between(random, 15, 45));
      const saturation = between(random, 0.6, 1.5);
      return pair(await jpeg(fromRaw(photo).modulate({ hue, saturation })), `hue ${hue}, saturation ${saturation.toFixed(2)}`);
    }
    case 'white balance': {
      const warm = between(random, 0.08, 0.2) * sign(random);
      // Red and blue move in opposite directions while green stays: 0.1 gives factors 1.1, 1 and
      // 0.9, a warmer picture.
      return pair(await jpeg(fromRaw(photo).linear([1 + warm, 1, 1 - warm], [0, 0, 0])), `red/blue ${warm.toFixed(2)}`);
    }
    case 'brightness and contrast': {
      const a = between(random, 0.65, 1.35);
      const b = between(random, -35, 35);
      // Each value becomes a * value + b: with 1.2 and -20, 100 stays 100 and 200 becomes 220.
      return pair(await jpeg(fromRaw(photo).linear(a, b)), `x${a.toFixed(2)} ${b.toFixed(0)}`);
    }
    case 'JPEG at low quality': {
      const quality = Math.round(between(random, 12, 30));
      return pair(await fromRaw(photo).jpeg({ quality }).toBuffer(), `quality ${quality}`);
    }
    case 'downscale and upscale': {
      const scale = between(random, 0.3, 0.6);
      // The small picture is encoded and opened anew, because a second resize in one sharp
      // pipeline would replace the first and lose no detail.
      const small = await fromRaw(photo).resize(Math.round(W * scale)).jpeg({ quality: 90 }).toBuffer();
      return pair(await jpeg(sharp(small).resize(W, H, { fit: 'fill' })), `${(100 * scale).toFixed(0)} % and back`);
    }
    case 'noise': {
      const sigma = between(random, 5, 14);
      const data = Buffer.from(photo.data);
      for (let i = 0; i < data.length; i++) {
        // The Box-Muller formula turns two uniform numbers into a normally distributed one. The
        // 1e-12 keeps the logarithm finite when `random` gives 0.
        const n = Math.sqrt(-2 * Math.log(random() + 1e-12)) * Math.cos(2 * Math.PI * random()) * sigma;
        // Clamped because a Buffer wraps: 260 would be stored as 4, a dark speck in a bright
        // place.
        data[i] = Math.max(0, Math.min(255, data[i]! + n));
      }
      return pair(await jpeg(fromRaw({ data, width: W, height: H })), `sigma ${sigma.toFixed(1)}`);
    }
    case 'furniture and rugs':
      return pair(await overlaid(photo, furnitureSvg(random, photo)), 'pieces on the floor');
    case 'curtains and art':
      return pair(await overlaid(photo, decorSvg(random, photo)), 'curtains and frames on the walls');
    case 'zoom or crop 3-25 %': {
      const keep = 1 - between(random, 0.03, 0.25);
      // The offset is at most what was cut away, so the part stays inside the photo: with keep =
      // 0.8, `left` is below 0.2.
      const left = random() * (1 - keep);
      const top = random() * (1 - keep);
      return pair(await cropped(photo, left, top, keep, keep), `${(100 * (1 - keep)).toFixed(1)} % off`);
    }
    case 'shift 3-10 %': {
      const by = between(random, 0.03, 0.1);
      const horizontal = random() < 0.6;
      const start = random() < 0.5 ? 0 : by;
      // The part is smaller by the same share both ways, which keeps the proportions. It lies
      // against one edge along the shift and in the middle across it, so the shift comes with a
      // slight zoom.
      return horizontal ? pair(await cropped(photo, start, by / 2, 1 - by, 1 - by), `${(100 * by).toFixed(1)} % across`) : pair(await cropped(photo, by / 2, start, 1 - by, 1 - by), `${(100 * by).toFixed(1)} % up or down`);
    }
    case 'turn 1-5 degrees': {
      const degrees = sign(random) * between(random, 1, 5);
      const a = (degrees * Math.PI) / 180;
      // Zoomed just enough that no corner of the turned picture shows outside the photo.
      const zoom = Math.abs(Math.cos(a)) + (Math.max(W, H) / Math.min(W, H)) * Math.abs(Math.sin(a));
      const [cx, cy] = [W / 2, H / 2];
      const [c, s] = [Math.cos(a) / zoom, Math.sin(a) / zoom];
      // Offsets from the centre are turned and divided by the zoom; the third column puts the
      // centre back on itself. At 5 degrees and proportions of 1.5 the zoom is 0.996 + 1.5 *
      // 0.087, about 1.13.
      return pair(await warped(photo, [c, -s, cx - c * cx + s * cy, s, c, cy - s * cx - c * cy, 0, 0, 1]), `${degrees.toFixed(1)} degrees`);
    }
    case 'perspective': {
      const cv = await openCv();
      const inset = () => between(random, 0.02, 0.08);
      const quad = [inset() * W, inset() * H, W - inset() * W, inset() * H, W - inset() * W, H - inset() * H, inset() * W, H - inset() * H];
      const from = cv.matFromArray(4, 1, cv.CV_32FC2, [0, 0, W, 0, W, H, 0, H]);
      const to = cv.matFromArray(4, 1, cv.CV_32FC2, quad);
      const h = cv.getPerspectiveTransform(from, to);
      // The transform leads from the full frame to the inset corners, which is already the
      // direction from result to photo that `warped` expects. Its nine numbers are copied out
      // before the Mat is deleted.
      const inverse = [...h.data64F];
      [from, to, h].forEach((m) => m.delete());
      return pair(await warped(photo, inverse), 'corners moved in 2-8 %');
    }
    case 'mirror':
      return pair(await jpeg(fromRaw(photo).flop()), 'left for right');
    case 'other proportions': {
      const square = Math.min(W, H);
      // No `expected` is given here, so the pair counts against the source's own proportions,
      // unlike the fixed sizes below.
      return pair(await jpeg(fromRaw(photo).resize(square, square, { fit: 'fill' })), `stretched to ${square} x ${square}`);
    }
    case 'stretched to a fixed size':
    case 'cut to a fixed size': {
      const size = fixedSizeFor(W, H);
      // Only a photo that is not already of the size's proportions is stretched or cut by it.
      if (Math.abs(Math.log(size.proportions / (W / H))) < 0.03) return null;
      // `fill` squeezes the whole photo into the size, while `cover` keeps its proportions and
      // cuts off what overhangs.
      const fit = kind === 'stretched to a fixed size' ? 'fill' : 'cover';
      const result = await jpeg(fromRaw(photo).resize(size.width, size.height, { fit }));
      return { ...pair(result, `${fit === 'fill' ? 'stretched' : 'cut'} to ${size.width} x ${size.height}`), expected: size.proportions };
    }
    case 'window moved': {
      const first = randomWindow(random);
      // The window moves towards the other half of the picture: from the right half to the left,
      // otherwise to the right.
      const moved = { ...first, x: first.x + (first.x > 0.5 ? -1 : 1) * between(random, 0.15, 0.3) };
      return pair(await withOpening(random, photo, moved), 'drawn window moved across', await withOpening(random, photo, first));
    }
    case 'window added':
      return pair(await withOpening(random, photo, randomWindow(random)), 'a window drawn on');
    case 'window removed':
      return { ...pair(source, 'a drawn window taken away', await withOpening(random, photo, randomWindow(random))) };
    case 'window resized': {
      const first = randomWindow(random);
      const grow = between(random, 1.3, 1.6);
      // Growth is even to both sides while the top edge stays: a width of 0.2 times 1.5 gives 0.3,
      // starting 0.05 further left. The height is capped at 0.55 of the photo.
      const bigger = { x: first.x - ((grow - 1) * first.w) / 2, y: first.y, w: first.w * grow, h: Math.min(0.55, first.h * grow) };
      // Either size may come first, so pairs show windows shrinking as well as growing.
      const pairs = random() < 0.5 ? [first, bigger] : [bigger, first];
      const seed = random();
      // A generator that repeats one number gives both drawings the same frame and glass, so the
      // size is what differs between them.
      const draw = (o: Opening) => withOpening(() => seed, photo, o);
      return pair(await draw(pairs[1]!), `window x${grow.toFixed(2)}`, await draw(pairs[0]!));
    }
    case 'door added':
      return pair(await withOpening(random, photo, randomDoor(random), true), 'a door drawn on');
    case 'door removed':
      return pair(source, 'a drawn door taken away', await withOpening(random, photo, randomDoor(random), true));
    case 'wall line removed': {
      const lines = await longLines(photo);
      if (!lines.length) return null;
      // One of the three longest lines, or of as many as there are.
      const line = lines[Math.floor(random() * Math.min(3, lines.length))]!;
      return pair(await lineRemoved(random, photo, line), `line ${line.x1.toFixed(0)},${line.y1.toFixed(0)}-${line.x2.toFixed(0)},${line.y2.toFixed(0)} painted over`);
    }
    case 'wall line moved': {
      const lines = await longLines(photo);
      if (!lines.length) return null;
      const line = lines[Math.floor(random() * Math.min(3, lines.length))]!;
      const by = sign(random) * between(random, 0.025, 0.05) * H;
      // The reach grows with the move so that the content does not fold over itself: the shift
      // changes by at most 0.5 * π / 2.5, about 0.63 pixels per pixel, which stays below 1.
      const reach = 2.5 * Math.abs(by);
      const length = Math.hypot(line.x2 - line.x1, line.y2 - line.y1);
      const [nx, ny] = [-(line.y2 - line.y1) / length, (line.x2 - line.x1) / length];
      // Pushed across its own direction, most at the line and fading away from it.
      return pair(
        await displaced(photo, (x, y) => {
          const { distance, along } = toSegment(line, x, y);
          // The push is full at the middle of the line and about 9 % of that at its ends, so the
          // line bends smoothly into what stays in place.
          const weight = by * bump(distance, reach) * bump(along - 0.5, 0.62);
          return [nx * weight, ny * weight];
        }),
        `line at ${line.x1.toFixed(0)},${line.y1.toFixed(0)} moved ${by.toFixed(0)} px`,
      );
    }
    case 'ceiling lowered':
    case 'ceiling raised': {
      const line = ceilingLine(await longLines(photo), photo);
      if (!line) return null;
      const by = between(random, 0.04, 0.08) * H;
      // The ceiling's height at column x, with the line extended past both of its ends.
      const at = (x: number) => line.y1 + ((x - line.x1) * (line.y2 - line.y1)) / (line.x2 - line.x1 || 1);
      // Everything above the ceiling's line is stretched down to a lower line (or the reverse).
      const lowered = await displaced(photo, (x, y) => {
        const c = at(x);
        // With c = 100 and by = 50, row 150 reads row 100, row 75 reads row 50 and row 0 stays.
        // Below the new line the shift fades from 50 to 0 over 150 rows, so both parts meet
        // without a step.
        return [0, y <= c + by ? (by * y) / (c + by) : by * bump(y - c - by, 3 * by)];
      });
      // Raising is the same picture with the roles exchanged: the lowered one serves as the
      // source.
      return kind === 'ceiling lowered' ? pair(lowered, `down ${by.toFixed(0)} px`) : pair(source, `up ${by.toFixed(0)} px`, lowered);
    }
    case 'wall added': {
      const w = between(random, 0.1, 0.22) * W;
      // The wall stands towards the left or the right, not across the middle; on the right its own
      // width is taken off so that it ends by 90 % of the photo's width.
      const x = random() < 0.5 ? between(random, 0.1, 0.3) * W : between(random, 0.7, 0.9) * W - w;
      const shade = colourOf(random, [55, 85]);
      return pair(await overlaid(photo, `<rect x="${x}" y="0" width="${w}" height="${H}" fill="${shade}"/><rect x="${x}" y="0" width="${0.15 * w}" height="${H}" fill="black" opacity="0.12"/>`), `a wall ${(100 * w / W).toFixed(0)} % wide`);
    }
  }
}
