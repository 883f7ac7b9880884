// Did the result keep the room's structure? Both images become edge maps at a small working size
// and are compared in two explainable steps:
//   1. camera: the source's edges are laid over the result's under small zooms, turns and shifts;
//      when one of them fits clearly better than leaving the picture as it is, the view moved.
//   2. lines and openings: edges found in one image and not near the same place in the other.
//      Lost along most of one row (or column) and gained along another, they are a wall line
//      that moved; grouped into blobs, a blob that is tall and reaches high up the wall is a
//      window or door. Everything else (low, short blobs) is furniture and decor, which a
//      redesign may change.
import type { StructureCategory, StructureCheck } from '@lumavo/contract';
import { edgeMap, pixelsAt, WORKING_WIDTH, type EdgeMap } from './edge-map';

/** Edges closer than this, in working pixels, are the same edge. */
const MATCH_RADIUS = 1.5;
/**
 * A moved view is a camera change when it fits this much better than the unmoved one, or when it
 * takes away most of what did not fit (a small turn leaves little unfitted, but a camera move
 * explains nearly all of it, where furniture changes stay unexplained by any view).
 */
const CAMERA_GAIN = 0.12;
const CAMERA_EXPLAINED = 0.7;
const CAMERA_MIN_GAIN = 0.03;
/** Changed edges covering this share of a row band (or a column band) are a wall line's. */
const LINE_SHARE = 0.55;
const COLUMN_SHARE = 0.6;
/** A line's share that counts even when its other place does not show. */
const LINE_ALONE = 0.8;
/** Openings reach above this share of the height and span at least this much of it. */
const OPENING_TOP = 0.4;
const OPENING_MIN_HEIGHT = 0.12;
const OPENING_MIN_WIDTH = 0.05;
/** Points of the source's edges the camera search lays over the result; the coarse pass needs fewer. */
const CAMERA_POINTS = 500;
const COARSE_POINTS = 200;

interface View {
  scale: number;
  /** Radians. */
  turn: number;
  dx: number;
  dy: number;
}

const UNMOVED: View = { scale: 1, turn: 0, dx: 0, dy: 0 };

function samplePoints(map: EdgeMap, limit: number): Int32Array {
  const stride = Math.max(1, Math.floor(map.count / limit));
  const points: number[] = [];
  let seen = 0;
  for (let i = 0; i < map.edges.length; i++) {
    if (!map.edges[i]) continue;
    if (seen++ % stride === 0) points.push(i % map.width, Math.floor(i / map.width));
  }
  return Int32Array.from(points);
}

/** The points zoomed by `scale` and turned by `turn` about the centre of `target`. */
function turned(points: Int32Array, target: EdgeMap, scale: number, turn: number): Float64Array {
  const cx = target.width / 2;
  const cy = target.height / 2;
  const cos = Math.cos(turn) * scale;
  const sin = Math.sin(turn) * scale;
  const out = new Float64Array(points.length);
  for (let p = 0; p < points.length; p += 2) {
    const x = points[p]! - cx;
    const y = points[p + 1]! - cy;
    out[p] = cos * x - sin * y + cx;
    out[p + 1] = sin * x + cos * y + cy;
  }
  return out;
}

/** Share of the moved points, shifted by (dx, dy), that land within `radius` of an edge of `target`. */
function fitShifted(moved: Float64Array, target: EdgeMap, dx: number, dy: number, radius: number): number {
  const { width, height, distance } = target;
  let hits = 0;
  for (let p = 0; p < moved.length; p += 2) {
    const tx = Math.round(moved[p]! + dx);
    const ty = Math.round(moved[p + 1]! + dy);
    if (tx >= 0 && ty >= 0 && tx < width && ty < height && distance[ty * width + tx]! <= radius) hits++;
  }
  return moved.length ? hits / (moved.length / 2) : 1;
}

const fit = (points: Int32Array, target: EdgeMap, view: View, radius: number) =>
  fitShifted(turned(points, target, view.scale, view.turn), target, view.dx, view.dy, radius);

function range(from: number, to: number, step: number): number[] {
  const values: number[] = [];
  for (let v = from; v <= to + 1e-9; v += step) values.push(v);
  return values;
}

function bestView(points: Int32Array, target: EdgeMap, around: View, steps: { scale: number; turn: number; shift: number }, span: number, radius: number) {
  let best = { view: around, score: -1 };
  const shifts = (centre: number) => range(centre - span * steps.shift, centre + span * steps.shift, steps.shift);
  for (const scale of range(around.scale - span * steps.scale, around.scale + span * steps.scale, steps.scale)) {
    for (const turn of range(around.turn - span * steps.turn, around.turn + span * steps.turn, steps.turn)) {
      const moved = turned(points, target, scale, turn);
      for (const dx of shifts(around.dx)) {
        for (const dy of shifts(around.dy)) {
          const score = fitShifted(moved, target, dx, dy, radius);
          if (score > best.score) best = { view: { scale, turn, dx, dy }, score };
        }
      }
    }
  }
  return best;
}

const DEGREE = Math.PI / 180;

/** How well the unmoved view fits, and how much better the best small camera move fits. */
function cameraShift(source: EdgeMap, result: EdgeMap): { unmoved: number; gain: number } {
  const points = samplePoints(source, CAMERA_POINTS);
  const unmoved = fit(points, result, UNMOVED, MATCH_RADIUS);
  // Too little misfit for any move to gain what a camera change needs: no search (a colour grade).
  if (1 - unmoved < CAMERA_MIN_GAIN) return { unmoved, gain: 0 };
  // Coarse: zooms of up to 12 %, turns of up to 3°, shifts of up to 15 working pixels.
  const coarse = bestView(samplePoints(source, COARSE_POINTS), result, { scale: 1.06, turn: 0, dx: 0, dy: 0 }, { scale: 0.03, turn: 1 * DEGREE, shift: 3 }, 2.5, 2.5);
  const fine = bestView(points, result, coarse.view, { scale: 0.0075, turn: 0.25 * DEGREE, shift: 1 }, 2, MATCH_RADIUS);
  const moved = Math.abs(fine.view.scale - 1) > 0.01 || Math.abs(fine.view.turn) > 0.4 * DEGREE || Math.hypot(fine.view.dx, fine.view.dy) > 1.5;
  return { unmoved, gain: moved ? fine.score - unmoved : 0 };
}

interface Blob {
  left: number;
  top: number;
  right: number;
  bottom: number;
  pixels: number;
}

/** Edges of `from` with no edge of `to` near them. */
function unmatched(from: EdgeMap, to: EdgeMap, into: Uint8Array, horizontal: Uint8Array): void {
  for (let i = 0; i < from.edges.length; i++) {
    if (from.edges[i] && to.distance[i]! > MATCH_RADIUS) {
      into[i] = 1;
      horizontal[i] = from.horizontal[i]!;
    }
  }
}

/** Changed pixels grouped by closeness (within two pixels), with their extent. */
function blobs(changed: Uint8Array, width: number, height: number): Blob[] {
  const seen = new Uint8Array(changed.length);
  const found: Blob[] = [];
  const queue = new Int32Array(changed.length);
  for (let start = 0; start < changed.length; start++) {
    if (!changed[start] || seen[start]) continue;
    let head = 0;
    let tail = 0;
    queue[tail++] = start;
    seen[start] = 1;
    const blob: Blob = { left: width, top: height, right: 0, bottom: 0, pixels: 0 };
    while (head < tail) {
      const i = queue[head++]!;
      const x = i % width;
      const y = (i - x) / width;
      blob.pixels++;
      blob.left = Math.min(blob.left, x);
      blob.right = Math.max(blob.right, x);
      blob.top = Math.min(blob.top, y);
      blob.bottom = Math.max(blob.bottom, y);
      for (let ny = Math.max(0, y - 2); ny <= Math.min(height - 1, y + 2); ny++) {
        for (let nx = Math.max(0, x - 2); nx <= Math.min(width - 1, x + 2); nx++) {
          const n = ny * width + nx;
          if (changed[n] && !seen[n]) {
            seen[n] = 1;
            queue[tail++] = n;
          }
        }
      }
    }
    found.push(blob);
  }
  return found;
}

/** How many distinct columns of each row band of 3 (and rows of each column band) `mask` covers. */
function bandCoverage(mask: Uint8Array, horizontal: Uint8Array, width: number, height: number) {
  const rowSeen = new Uint8Array(Math.ceil(height / 3) * width);
  const columnSeen = new Uint8Array(Math.ceil(width / 3) * height);
  const rows = new Int32Array(Math.ceil(height / 3));
  const columns = new Int32Array(Math.ceil(width / 3));
  for (let i = 0; i < mask.length; i++) {
    if (!mask[i]) continue;
    const x = i % width;
    const y = (i - x) / width;
    if (horizontal[i]) {
      const band = (y / 3) | 0;
      if (!rowSeen[band * width + x]) {
        rowSeen[band * width + x] = 1;
        rows[band]!++;
      }
    } else {
      const band = (x / 3) | 0;
      if (!columnSeen[band * height + y]) {
        columnSeen[band * height + y] = 1;
        columns[band]!++;
      }
    }
  }
  return { rows, columns };
}

/** Pixels in the bands covering at least `share` of `length`, and the longest band's share. */
function longBands(bands: Int32Array, length: number, share: number): { pixels: number; longest: number } {
  let pixels = 0;
  let longest = 0;
  for (const n of bands) {
    if (n >= share * length) pixels += n;
    longest = Math.max(longest, n / length);
  }
  return { pixels, longest };
}

/**
 * Changed pixels along a wall line that moved, or 0. A moved line leaves the source's edges
 * unmatched across most of one row band (or column band, for a corner) and the result's across
 * another, though furniture may break either into pieces. A line that only went or only came is
 * more often a recolouring that hid or showed it, or furniture standing in a row.
 */
function movedLines(lost: Uint8Array, gained: Uint8Array, horizontal: Uint8Array, width: number, height: number): number {
  const lostBands = bandCoverage(lost, horizontal, width, height);
  const gainedBands = bandCoverage(gained, horizontal, width, height);
  let pixels = 0;
  for (const [share, along, length] of [[LINE_SHARE, 'rows', width], [COLUMN_SHARE, 'columns', height]] as const) {
    const before = longBands(lostBands[along], length, share);
    const after = longBands(gainedBands[along], length, share);
    // One side alone counts when it spans nearly the whole picture: the line's other place may
    // be too faint to show, but no row of furniture is that long.
    const moved = (before.pixels > 0 && after.pixels > 0) || Math.max(before.longest, after.longest) >= LINE_ALONE;
    if (moved) pixels += before.pixels + after.pixels;
  }
  return pixels;
}

function isOpening(blob: Blob, width: number, height: number): boolean {
  const tall = blob.bottom - blob.top + 1 >= OPENING_MIN_HEIGHT * height;
  const wide = blob.right - blob.left + 1 >= OPENING_MIN_WIDTH * width;
  // A frame, not a scatter: its changed pixels outline most of its box.
  const outlined = blob.pixels >= 0.5 * (blob.bottom - blob.top + blob.right - blob.left);
  return tall && wide && outlined && blob.top < OPENING_TOP * height;
}

export interface StructureEdges {
  map: EdgeMap;
}

/** The source's edge map, worth keeping when the same source is checked against more results. */
export async function structureOf(image: Buffer): Promise<StructureEdges> {
  const { rgb, height } = await pixelsAt(image, WORKING_WIDTH);
  return { map: edgeMap(rgb, WORKING_WIDTH, height) };
}

/**
 * The result's pixels at the source's working size, so that a change of proportions shows as a
 * camera change rather than being hidden. Fails on a result that is not an image.
 */
export async function resultPixels(source: StructureEdges, result: Buffer): Promise<Uint8Array> {
  return (await pixelsAt(result, source.map.width, source.map.height)).rgb;
}

export async function checkStructure(source: Buffer | StructureEdges, result: Buffer): Promise<StructureCheck> {
  const edges = Buffer.isBuffer(source) ? await structureOf(source) : source;
  return compareStructure(edges, await resultPixels(edges, result));
}

/** The check itself, on the source's edge map and the result's pixels from `resultPixels`. */
export function compareStructure({ map: before }: StructureEdges, result: Uint8Array): StructureCheck {
  const after = edgeMap(result, before.width, before.height);
  const camera = cameraShift(before, after);
  const explained = camera.unmoved < 1 ? camera.gain / (1 - camera.unmoved) : 0;
  if (camera.gain >= CAMERA_GAIN || (camera.gain >= CAMERA_MIN_GAIN && explained >= CAMERA_EXPLAINED)) {
    return { verdict: 'changed', score: round(Math.max(0, Math.min(1, camera.unmoved))), categories: ['camera'] };
  }

  const lost = new Uint8Array(before.edges.length);
  const gained = new Uint8Array(before.edges.length);
  const horizontal = new Uint8Array(before.edges.length);
  unmatched(before, after, lost, horizontal);
  unmatched(after, before, gained, horizontal);
  const changed = new Uint8Array(lost.length);
  for (let i = 0; i < lost.length; i++) changed[i] = lost[i]! | gained[i]!;
  const categories = new Set<StructureCategory>();
  let structural = movedLines(lost, gained, horizontal, before.width, before.height);
  if (structural > 0) categories.add('lines');
  for (const blob of blobs(changed, before.width, before.height)) {
    if (!isOpening(blob, before.width, before.height)) continue;
    categories.add('openings');
    structural += blob.pixels;
  }
  const total = Math.max(1, before.count + after.count);
  const score = round(Math.max(0, 1 - (4 * structural) / total));
  const found = (['openings', 'camera', 'lines'] as const).filter((c) => categories.has(c));
  return { verdict: found.length ? 'changed' : 'kept', score, categories: found };
}

const round = (n: number) => Math.round(n * 1000) / 1000;
