// Rooms drawn from a description, in the flat style of the project's test photos (wall, floor,
// windows, a door, low furniture), and variations of them: ones a redesign may make (colours,
// finishes, furniture) and ones that change the room's structure or the view.
import sharp from 'sharp';

/**
 * x and y mark the top left corner. A window with x 0.38 and w 0.2 spans 243 to 371 on the
 * 640-wide canvas.
 */
export interface Opening {
  kind: 'window' | 'door';
  /** Shares of the picture's width and height. */
  x: number;
  y: number;
  w: number;
  /**
   * For a door this has to equal the scene's floorLine minus y, so moving the floor line means
   * setting it again.
   */
  h: number;
}

export interface Furniture {
  kind: 'sofa' | 'table' | 'plant' | 'rug' | 'chair';
  x: number;
  /** How far in front of the wall it stands, as a share of the height below the floor line. */
  depth: number;
  w: number;
  h: number;
  colour: string;
}

export interface Scene {
  wall: string;
  floor: string;
  finish: 'planks' | 'tiles' | 'plain';
  /**
   * Board width as a share of the picture's width; it must be above zero, or the loop in
   * floorFinish would never end.
   */
  plank: number;
  /** Where the floor meets the wall, as a share of the height. */
  floorLine: number;
  /** Where the ceiling meets the wall; null when the ceiling is out of view. */
  ceilingLine: number | null;
  ceiling: string;
  frame: string;
  glass: string;
  doorColour: string;
  openings: Opening[];
  furniture: Furniture[];
}

/**
 * Yields numbers from 0 up to but not including 1; pick relies on that bound to keep its index
 * inside the list.
 */
export type Random = () => number;

/** A small seeded generator, so every run draws the same set. */
export function seeded(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    // Adding an odd constant modulo 2^32 steps through every 32-bit state before one repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits exact, where an ordinary product could exceed what a double
    // holds precisely.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift removes the sign before dividing by 2^32, so the result stays below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const between = (random: Random, low: number, high: number) => low + random() * (high - low);
/**
 * The list must not be empty: index 0 would then give undefined, which the `!` hides from the type
 * checker.
 */
const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)]!;

/**
 * Takes three draws in a fixed order. Adding, dropping or reordering draws here changes everything
 * drawn later from the same seed.
 */
function colour(random: Random, lightness: [number, number]): string {
  const hue = Math.round(between(random, 0, 360));
  const saturation = Math.round(between(random, 8, 45));
  const light = Math.round(between(random, ...lightness));
  return `hsl(${hue} ${saturation}% ${light}%)`;
}

/**
 * Lightness ranges in percent. Walls start at 62 and floors end at 50, so the two stay at least 12
 * points apart and the floor line remains visible.
 */
const WALLS: [number, number] = [62, 86];
const FLOORS: [number, number] = [25, 50];
const FABRICS: [number, number] = [20, 55];

function furniturePiece(random: Random, x: number): Furniture {
  const kind = pick(random, ['sofa', 'table', 'plant', 'rug', 'chair'] as const);
  // Each row holds the least and greatest width, then the least and greatest height, as shares of
  // the picture.
  const sizes = { sofa: [0.22, 0.36, 0.14, 0.22], table: [0.12, 0.22, 0.08, 0.14], plant: [0.06, 0.1, 0.12, 0.22], rug: [0.25, 0.4, 0.04, 0.06], chair: [0.08, 0.14, 0.12, 0.18] } as const;
  const [w0, w1, h0, h1] = sizes[kind];
  return { kind, x, depth: between(random, 0.04, 0.2), w: between(random, w0, w1), h: between(random, h0, h1), colour: colour(random, FABRICS) };
}

export function randomScene(random: Random): Scene {
  const floorLine = between(random, 0.6, 0.72);
  const ceilingLine = random() < 0.5 ? between(random, 0.05, 0.12) : null;
  const openings: Opening[] = [];
  const windows = 1 + Math.floor(random() * 2);
  // Left edges of three places for openings. The widest window in the first ends at 0.08 + 0.06 +
  // 0.22 = 0.36, before the second begins at 0.38, so openings in different slots don't overlap.
  const slots = [0.08, 0.38, 0.68];
  const used = new Set<number>();
  for (let i = 0; i < windows; i++) {
    let slot = Math.floor(random() * slots.length);
    // Moves on to the next free slot, wrapping from 2 to 0. It ends because at most two windows
    // share three slots.
    while (used.has(slot)) slot = (slot + 1) % slots.length;
    used.add(slot);
    const top = (ceilingLine ?? 0) + between(random, 0.08, 0.14);
    openings.push({ kind: 'window', x: slots[slot]! + between(random, 0, 0.06), y: top, w: between(random, 0.14, 0.22), h: between(random, 0.25, 0.36) });
  }
  if (random() < 0.5 && used.size < slots.length) {
    // Takes the leftmost free slot; two windows at most leave one, which the `!` depends on.
    const slot = [0, 1, 2].find((s) => !used.has(s))!;
    const top = (ceilingLine ?? 0) + between(random, 0.1, 0.16);
    // The height is whatever remains down to the floor line, so the door stands on the floor
    // wherever its top was drawn.
    openings.push({ kind: 'door', x: slots[slot]! + between(random, 0, 0.08), y: top, w: between(random, 0.12, 0.16), h: floorLine - top });
  }
  const furniture: Furniture[] = [];
  // One to three pieces, placed without regard to each other, so they may overlap or run past the
  // right edge, where the picture cuts them off.
  for (let i = 0, count = 1 + Math.floor(random() * 3); i < count; i++) furniture.push(furniturePiece(random, between(random, 0.02, 0.7)));
  return {
    wall: colour(random, WALLS),
    floor: colour(random, FLOORS),
    finish: pick(random, ['planks', 'tiles', 'plain'] as const),
    plank: between(random, 0.08, 0.16),
    floorLine,
    ceilingLine,
    ceiling: colour(random, [85, 95]),
    frame: colour(random, [88, 97]),
    glass: colour(random, [70, 88]),
    doorColour: colour(random, [30, 60]),
    openings,
    furniture,
  };
}

function floorFinish(scene: Scene): string {
  const top = scene.floorLine * 480;
  if (scene.finish === 'plain') return '';
  const step = scene.plank * 640;
  const lines: string[] = [];
  // Starts one step in, so no line falls on the left edge. A plank of 0.1 gives a step of 64 and
  // nine lines, from 64 to 576.
  for (let x = step; x < 640; x += step) {
    lines.push(`<line x1="${x}" y1="${top}" x2="${x}" y2="480" stroke="black" stroke-opacity="0.12" stroke-width="2"/>`);
  }
  if (scene.finish === 'tiles') {
    // Tile rows lie half a step apart: with the floor line at 0.65 and a step of 64, they fall at
    // 344, 376, 408, 440 and 472.
    for (let y = top + step / 2; y < 480; y += step / 2) {
      lines.push(`<line x1="0" y1="${y}" x2="640" y2="${y}" stroke="black" stroke-opacity="0.1" stroke-width="2"/>`);
    }
  }
  return lines.join('');
}

function openingSvg(scene: Scene, o: Opening): string {
  // Shares become units of the fixed 640 by 480 canvas; the viewBox in sceneSvg does the scaling
  // to other sizes.
  const [x, y, w, h] = [o.x * 640, o.y * 480, o.w * 640, o.h * 480];
  if (o.kind === 'door') {
    // The leaf is inset by 6 at the sides and top but runs down to the bottom edge, so no frame
    // crosses the threshold.
    return `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${scene.frame}"/>
      <rect x="${x + 6}" y="${y + 6}" width="${w - 12}" height="${h - 6}" fill="${scene.doorColour}"/>
      <circle cx="${x + w - 18}" cy="${y + h * 0.55}" r="4" fill="${scene.frame}"/>`;
  }
  // The glass is inset by 7 on all four sides, and a bar 6 wide splits it: in a window 128 wide
  // the bar covers 61 to 67.
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${scene.frame}"/>
    <rect x="${x + 7}" y="${y + 7}" width="${w - 14}" height="${h - 14}" fill="${scene.glass}"/>
    <rect x="${x + w / 2 - 3}" y="${y}" width="6" height="${h}" fill="${scene.frame}"/>`;
}

function furnitureSvg(scene: Scene, f: Furniture): string {
  // The depth is added to the floor line as a share of the full height: 0.65 + 0.1 puts the base
  // at 360. The cap matters once the floor line has been lowered, as 0.82 + 0.2 would lie below
  // the picture.
  const base = Math.min(0.97, scene.floorLine + f.depth) * 480;
  const [x, w, h] = [f.x * 640, f.w * 640, f.h * 480];
  switch (f.kind) {
    case 'rug':
      return `<ellipse cx="${x + w / 2}" cy="${base + 20}" rx="${w / 2}" ry="${h / 2}" fill="${f.colour}"/>`;
    case 'sofa':
      return `<rect x="${x}" y="${base - h}" width="${w}" height="${h}" rx="12" fill="${f.colour}"/>
        <rect x="${x + 10}" y="${base - h * 0.6}" width="${w - 20}" height="${h * 0.3}" rx="6" fill="white" fill-opacity="0.15"/>`;
    case 'table':
      return `<rect x="${x}" y="${base - h}" width="${w}" height="8" fill="${f.colour}"/>
        <rect x="${x + 6}" y="${base - h}" width="6" height="${h}" fill="${f.colour}"/>
        <rect x="${x + w - 12}" y="${base - h}" width="6" height="${h}" fill="${f.colour}"/>`;
    case 'plant':
      // The leaves reach down to 0.26 of the height and the pot up to 0.3, so they overlap without
      // a gap. Only the pot takes the drawn colour.
      return `<rect x="${x + w * 0.25}" y="${base - h * 0.3}" width="${w * 0.5}" height="${h * 0.3}" fill="${f.colour}"/>
        <ellipse cx="${x + w / 2}" cy="${base - h * 0.62}" rx="${w / 2}" ry="${h * 0.36}" fill="hsl(120 30% 32%)"/>`;
    case 'chair':
      return `<rect x="${x}" y="${base - h}" width="${w}" height="${h * 0.55}" rx="6" fill="${f.colour}"/>
        <rect x="${x}" y="${base - h * 0.5}" width="${w}" height="${h * 0.2}" fill="${f.colour}"/>
        <rect x="${x + 4}" y="${base - h * 0.3}" width="5" height="${h * 0.3}" fill="${f.colour}"/>
        <rect x="${x + w - 9}" y="${base - h * 0.3}" width="5" height="${h * 0.3}" fill="${f.colour}"/>`;
  }
}

/**
 * Later shapes cover earlier ones. The floor follows the openings because a low window can reach
 * 0.62 while the floor starts at 0.6; the floor then hides the overlap.
 */
export function sceneSvg(scene: Scene, width = 640, height = 480): string {
  const floorTop = scene.floorLine * 480;
  const ceiling = scene.ceilingLine === null ? '' : `<rect width="640" height="${scene.ceilingLine * 480}" fill="${scene.ceiling}"/>`;
  // Rugs are drawn before the standing pieces, so that none covers a sofa or table leg, whatever
  // the list's order.
  const rugs = scene.furniture.filter((f) => f.kind === 'rug');
  const standing = scene.furniture.filter((f) => f.kind !== 'rug');
  // With preserveAspectRatio off, the canvas is stretched to the requested size, so every share
  // keeps its meaning at other proportions.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 640 480" preserveAspectRatio="none">
    <defs><linearGradient id="light" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="white" stop-opacity="0.08"/><stop offset="1" stop-color="black" stop-opacity="0.08"/></linearGradient></defs>
    <rect width="640" height="480" fill="${scene.wall}"/>
    ${ceiling}
    ${scene.openings.map((o) => openingSvg(scene, o)).join('')}
    <rect y="${floorTop}" width="640" height="${480 - floorTop}" fill="${scene.floor}"/>
    ${floorFinish(scene)}
    ${rugs.map((f) => furnitureSvg(scene, f)).join('')}
    ${standing.map((f) => furnitureSvg(scene, f)).join('')}
    <rect width="640" height="480" fill="url(#light)"/>
  </svg>`;
}

export function drawScene(scene: Scene, width = 640, height = 480): Promise<Buffer> {
  return sharp(Buffer.from(sceneSvg(scene, width, height))).jpeg({ quality: 88 }).toBuffer();
}

export type Change = 'finishes' | 'furniture' | 'grade' | 'openings' | 'lines' | 'camera';
/**
 * Together the two lists hold each kind once. The evaluation draws its pairs from them and takes
 * the expected verdict from them, so a new kind belongs in exactly one.
 */
export const KEPT_CHANGES: Change[] = ['finishes', 'furniture', 'grade'];
export const STRUCTURAL_CHANGES: Change[] = ['openings', 'lines', 'camera'];

export interface Pair {
  change: Change;
  /** What exactly changed, for the evaluation's listing of misses. */
  detail: string;
  source: Buffer;
  result: Buffer;
}

/** A redesign that keeps the structure: new colours and finishes, other furniture, a colour grade. */
function redesigned(random: Random, scene: Scene, change: Change): { scene: Scene; detail: string } {
  // A deep copy, because the openings and furniture are nested; the caller's scene stays as it was
  // drawn.
  const next: Scene = structuredClone(scene);
  const notes: string[] = [];
  // The requested change is certain and the other one follows half the time. A certain change
  // skips its random draw.
  if (change === 'finishes' || random() < 0.5) {
    next.wall = colour(random, WALLS);
    next.floor = colour(random, FLOORS);
    next.finish = pick(random, ['planks', 'tiles', 'plain'] as const);
    next.plank = between(random, 0.08, 0.16);
    next.doorColour = colour(random, [30, 60]);
    notes.push('colours and finishes');
  }
  if (change === 'furniture' || random() < 0.5) {
    next.furniture = [];
    // Zero to three pieces, so a redesign may also empty the room.
    for (let i = 0, count = Math.floor(random() * 4); i < count; i++) next.furniture.push(furniturePiece(random, between(random, 0.02, 0.7)));
    notes.push(`${scene.furniture.length} pieces of furniture replaced by ${next.furniture.length}`);
  }
  return { scene: next, detail: notes.join(', ') };
}

/**
 * Alters one element of the geometry. drawPair passes a scene that already has new finishes, so
 * the structural change comes mixed with harmless ones.
 */
function structurallyChanged(random: Random, scene: Scene, change: 'openings' | 'lines'): { scene: Scene; detail: string } {
  const next: Scene = structuredClone(scene);
  if (change === 'lines') {
    if (scene.ceilingLine !== null && random() < 0.4) {
      const by = between(random, 0.04, 0.08) * (random() < 0.5 ? -1 : 1);
      // The floor of 0.03 keeps a strip of ceiling in view: 0.06 moved up by 0.08 would otherwise
      // leave the picture.
      next.ceilingLine = Math.max(0.03, scene.ceilingLine + by);
      return { scene: next, detail: `ceiling line moved by ${Math.round(by * 100)} %` };
    }
    const by = between(random, 0.05, 0.1) * (random() < 0.5 ? -1 : 1);
    next.floorLine = scene.floorLine + by;
    // Doors follow the floor: with its top at 0.15, a door grows from 0.5 to 0.58 when the line
    // drops from 0.65 to 0.73. Windows keep their place, and furniture follows through its base.
    for (const o of next.openings) if (o.kind === 'door') o.h = next.floorLine - o.y;
    return { scene: next, detail: `floor line moved by ${Math.round(by * 100)} %` };
  }
  const choice = Math.floor(random() * 3);
  // Needs at least one opening, which randomScene guarantees by always placing a window.
  const index = Math.floor(random() * scene.openings.length);
  const target = next.openings[index]!;
  if (choice === 0) {
    next.openings.splice(index, 1);
    return { scene: next, detail: `${target.kind} removed` };
  }
  if (choice === 1) {
    // Openings past 0.4 go left and the others right, which keeps them in the picture: 0.4 + 0.2 +
    // 0.22 ends at 0.82. Other openings are not considered.
    const by = between(random, 0.1, 0.2) * (target.x > 0.4 ? -1 : 1);
    target.x += by;
    return { scene: next, detail: `${target.kind} moved by ${Math.round(by * 100)} %` };
  }
  // A place is free if 0.22 of width fits before each opening or it starts more than 0.02 after
  // it. An opening from 0.1 to 0.3 rules out 0.05 but allows 0.4.
  const x = [0.05, 0.4, 0.72].find((s) => next.openings.every((o) => s + 0.22 < o.x || s > o.x + o.w + 0.02));
  // With no place free, the chosen opening is removed instead, so the pair still carries a
  // structural change.
  if (x === undefined) {
    next.openings.splice(index, 1);
    return { scene: next, detail: `${target.kind} removed` };
  }
  next.openings.push({ kind: 'window', x, y: (scene.ceilingLine ?? 0) + 0.1, w: between(random, 0.12, 0.2), h: between(random, 0.22, 0.32) });
  return { scene: next, detail: 'window added' };
}

/** A crop of a few percent, or a small turn cropped to fill the frame, back at the same size. */
async function moveCamera(random: Random, image: Buffer, width: number, height: number): Promise<{ result: Buffer; detail: string }> {
  if (random() < 0.5) {
    const share = between(random, 0.03, 0.08);
    // A share of 0.05 on 640 by 480 keeps 608 by 456, leaving up to 32 units of play sideways and
    // 24 vertically.
    const cropW = Math.round(width * (1 - share));
    const cropH = Math.round(height * (1 - share));
    const left = Math.round(random() * (width - cropW));
    const top = Math.round(random() * (height - cropH));
    const result = await sharp(image).extract({ left, top, width: cropW, height: cropH }).resize(width, height).jpeg({ quality: 88 }).toBuffer();
    return { result, detail: `cropped by ${(share * 100).toFixed(1)} %` };
  }
  const degrees = between(random, 1, 3) * (random() < 0.5 ? -1 : 1);
  // Turning enlarges the canvas and fills its corners with black; the new size is needed below to
  // centre the crop.
  const turned = await sharp(image).rotate(degrees, { background: '#000' }).toBuffer({ resolveWithObject: true });
  // The largest frame of the same proportions inside the turned picture.
  const a = Math.abs((degrees * Math.PI) / 180);
  // The longer side ratio gives the tighter limit. At 2° on 640 by 480 the factor is about 0.956,
  // a crop of 611 by 458.
  const fitted = 1 / (Math.cos(a) + Math.sin(a) * Math.max(width / height, height / width));
  const cropW = Math.floor(width * fitted);
  const cropH = Math.floor(height * fitted);
  const result = await sharp(turned.data)
    .extract({ left: Math.floor((turned.info.width - cropW) / 2), top: Math.floor((turned.info.height - cropH) / 2), width: cropW, height: cropH })
    .resize(width, height)
    .jpeg({ quality: 88 })
    .toBuffer();
  return { result, detail: `turned by ${degrees.toFixed(1)}°` };
}

/** A colour and light grade of the whole picture, as the offline engine makes. */
function graded(random: Random, image: Buffer): Promise<Buffer> {
  // Works on pixel values alone, so every edge stays where it was.
  return sharp(image)
    .modulate({ brightness: between(random, 0.85, 1.15), saturation: between(random, 0.6, 1.4), hue: Math.round(between(random, -30, 30)) })
    .linear(between(random, 0.85, 1.1), between(random, -10, 10))
    .jpeg({ quality: 88 })
    .toBuffer();
}

export async function drawPair(random: Random, change: Change, width = 640, height = 480): Promise<Pair> {
  // The source is drawn before any change is chosen, and all variations start from this scene or
  // its picture.
  const scene = randomScene(random);
  const source = await drawScene(scene, width, height);
  if (change === 'grade') {
    return { change, detail: 'colour grade', source, result: await graded(random, source) };
  }
  if (change === 'camera') {
    // Camera pairs get new finishes too, so the check has to find the moved view behind changed
    // colours.
    const { scene: restyled } = redesigned(random, scene, 'finishes');
    const { result, detail } = await moveCamera(random, await drawScene(restyled, width, height), width, height);
    return { change, detail, source, result };
  }
  const made = change === 'openings' || change === 'lines' ? structurallyChanged(random, redesigned(random, scene, 'finishes').scene, change) : redesigned(random, scene, change);
  return { change, detail: made.detail, source, result: await drawScene(made.scene, width, height) };
}
