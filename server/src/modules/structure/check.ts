// Did the result keep the room's structure? Both images become edge maps at a small working size
// and are compared in two explainable steps:
//   1. camera: the source's edges are laid over the result's under small zooms, turns and shifts;
//      when one of them fits clearly better than leaving the picture as it is, the view moved.
//   2. openings and lines: edges found in one image and not near the same place in the other are
//      grouped into blobs; a blob along a long row or column is a wall line that moved or went,
//      one that is tall and reaches high up the wall is a window or door. Everything else (low,
//      short blobs) is furniture and decor, which a redesign may change.
import type { StructureCategory, StructureCheck } from '@lumavo/contract';
import { edgeMap, greyAt, workingHeight, WORKING_WIDTH, type EdgeMap } from './edge-map';

/** Edges closer than this, in working pixels, are the same edge. */
const MATCH_RADIUS = 1.5;
/** How much better a moved view must fit than the unmoved one to count as a camera change. */
const CAMERA_GAIN = 0.12;
/** A changed run covering this share of a row (or a column) is a wall line. */
const LINE_SHARE = 0.55;
const COLUMN_SHARE = 0.6;
/** Openings reach above this share of the height and span at least this much of it. */
const OPENING_TOP = 0.4;
const OPENING_MIN_HEIGHT = 0.12;
const OPENING_MIN_WIDTH = 0.05;
/** Points of the source's edges the camera search lays over the result. */
const CAMERA_POINTS = 500;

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

/** Share of the points that land on an edge of `target` once moved by `view` about the centre. */
function fit(points: Int32Array, target: EdgeMap, view: View, radius: number): number {
  const cx = target.width / 2;
  const cy = target.height / 2;
  const cos = Math.cos(view.turn) * view.scale;
  const sin = Math.sin(view.turn) * view.scale;
  let hits = 0;
  for (let p = 0; p < points.length; p += 2) {
    const x = points[p]! - cx;
    const y = points[p + 1]! - cy;
    const tx = Math.round(cos * x - sin * y + cx + view.dx);
    const ty = Math.round(sin * x + cos * y + cy + view.dy);
    if (tx < 0 || ty < 0 || tx >= target.width || ty >= target.height) continue;
    if (target.distance[ty * target.width + tx]! <= radius) hits++;
  }
  return points.length ? hits / (points.length / 2) : 1;
}

function range(from: number, to: number, step: number): number[] {
  const values: number[] = [];
  for (let v = from; v <= to + 1e-9; v += step) values.push(v);
  return values;
}

function bestView(points: Int32Array, target: EdgeMap, around: View, steps: { scale: number; turn: number; shift: number }, span: number, radius: number) {
  let best = { view: around, score: -1 };
  for (const scale of range(around.scale - span * steps.scale, around.scale + span * steps.scale, steps.scale)) {
    for (const turn of range(around.turn - span * steps.turn, around.turn + span * steps.turn, steps.turn)) {
      for (const dx of range(around.dx - span * steps.shift, around.dx + span * steps.shift, steps.shift)) {
        for (const dy of range(around.dy - span * steps.shift, around.dy + span * steps.shift, steps.shift)) {
          const view = { scale, turn, dx, dy };
          const score = fit(points, target, view, radius);
          if (score > best.score) best = { view, score };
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
  // Coarse: zooms of up to 12 %, turns of up to 3°, shifts of up to 15 working pixels.
  const coarse = bestView(points, result, { scale: 1.06, turn: 0, dx: 0, dy: 0 }, { scale: 0.03, turn: 1 * DEGREE, shift: 3 }, 2.5, 2.5);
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

/**
 * Changed pixels along a wall line, or 0: a line that moved or went shows as changed edges across
 * most of a row band (or a column band, for a corner), though furniture may break it into pieces.
 */
function lineChange(changed: Uint8Array, horizontal: Uint8Array, width: number, height: number): number {
  const rowBands = Array.from({ length: Math.ceil(height / 3) }, () => new Uint8Array(width));
  const columnBands = Array.from({ length: Math.ceil(width / 3) }, () => new Uint8Array(height));
  for (let i = 0; i < changed.length; i++) {
    if (!changed[i]) continue;
    const x = i % width;
    const y = (i - x) / width;
    if (horizontal[i]) rowBands[Math.floor(y / 3)]![x] = 1;
    else columnBands[Math.floor(x / 3)]![y] = 1;
  }
  let pixels = 0;
  for (const band of rowBands) {
    const covered = band.reduce((n, v) => n + v, 0);
    if (covered >= LINE_SHARE * width) pixels += covered;
  }
  for (const band of columnBands) {
    const covered = band.reduce((n, v) => n + v, 0);
    if (covered >= COLUMN_SHARE * height) pixels += covered;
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
  const height = await workingHeight(image);
  return { map: edgeMap(await greyAt(image, WORKING_WIDTH, height), WORKING_WIDTH, height) };
}

export async function checkStructure(source: Buffer | StructureEdges, result: Buffer): Promise<StructureCheck> {
  const { map: before } = Buffer.isBuffer(source) ? await structureOf(source) : source;
  // The result is brought to the source's working size, so a change of proportions shows as a
  // camera change rather than being hidden.
  const after = edgeMap(await greyAt(result, before.width, before.height), before.width, before.height);

  const camera = cameraShift(before, after);
  if (camera.gain >= CAMERA_GAIN) {
    return { verdict: 'changed', score: round(Math.max(0, Math.min(1, camera.unmoved))), categories: ['camera'] };
  }

  const changed = new Uint8Array(before.edges.length);
  const horizontal = new Uint8Array(before.edges.length);
  unmatched(before, after, changed, horizontal);
  unmatched(after, before, changed, horizontal);
  const categories = new Set<StructureCategory>();
  let structural = lineChange(changed, horizontal, before.width, before.height);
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
