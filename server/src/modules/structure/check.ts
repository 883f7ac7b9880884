// Did the result keep the room's structure? Both images are brought to a small working size and
// read in three steps, each of which says how far its finding is from a kept room:
//   1. camera: corners found in both images (in grey, tones equalised, so a colour grade or a
//      brighter light changes nothing) are matched by their look, and a homography is fitted to
//      the matches, robust to the ones furniture and decor make. A fitted view that moves the
//      picture's frame further than the fit's own error, and explains clearly more matches than
//      the unmoved view, is a camera change of any size; so is a mirror image, a view with next to
//      nothing in common with the source, and a result of other proportions than the photo's own
//      or the ones the engine answers for it. Those are the photo's view stretched (a hosted model
//      draws at a few fixed sizes): stretched back to the photo's, it is read like any other result.
//   2. lines: the result is first brought to the source's light (a gain and offset per colour,
//      fitted on the pixels the two share), and edges where it burnt out to white or black are
//      left out. Then: edges of one image with no edge running the same way near them in the
//      other, in the result as drawn too (the fit only explains changes away: walls repainted
//      make one that moves the colours of the window they left alone). Straight runs of them,
//      long for a room's lines and running along their own edges (not across a texture), are a
//      wall, ceiling or corner line that went, or moved; one that only came counts when it is a
//      wall's full height or the picture's full width. A line the other image still shows, as a
//      steady step in colour too faint for an edge or in the very pixels the source had there, was
//      drawn fainter, or only read so through the grey's equalisation. The floor's meeting with
//      the wall is followed on its own, since furniture stands in front of it: it moved when the
//      source's went from the result and the result's is new to the source.
//   3. openings: the same changed edges grouped by closeness; a group that outlines a large box
//      reaching up the wall is a window or door that went, came, moved or changed its size,
//      unless what went lies inside the outline of something that came (behind a curtain), or
//      the colours redrawn there make no region of an opening's size: a curtain and a picture
//      beside it outline one large box, but redraw a strip and a small frame with wall between;
//      two pictures hung corner to corner, or a curtain with a picture touching it, redraw one
//      region, but two small boxes, not one; and a frame in the colour of a wall repainted around
//      it came into view, or went out of it.
// The low part of the picture is where a redesign puts furniture and rugs: lines lying wholly in
// it, and groups standing wholly in it, are the redesign's; so is a flat line no wider than
// furniture with the floor's line new (or gone) under it, with the lines below it: a sofa's back
// and sides, taken away (or put there); so are lines hidden behind something
// new hung in front of them (curtains), told by their colour, by lying deep inside a redrawn region
// or inside a curtain-wide one that runs on past both their ends, or by lying between the two
// upright edges of a curtain-wide one (painting a line out or moving it redraws a band that ends
// with the line and has no edges of its own on both sides).
import type { StructureCategory, StructureCheck } from '@lumavo/contract';
import sharp from 'sharp';
import { shownProportions } from '../../imaging/proportions';
import { openCv, type CV } from './opencv';

/** Width every image is brought to; the height keeps the source's proportions. */
export const WORKING_WIDTH = 512;

/** A result whose proportions differ from those expected by more than this is another view. */
const PROPORTION_TOLERANCE = 0.02;
/** Corners looked for in each image, and how alike a match must be next to its runner-up. */
const FEATURES = 500;
const MATCH_RATIO = 0.8;
/** Sizes, in steps of 1.2, corners are looked for at: enough for a zoom of a half and more. */
const SCALES = 4;
/** Working pixels a match may miss its fitted view by and still agree with it. */
const FIT_ERROR = 3;
/** Matches a fitted view needs before it is believed. */
const MIN_FIT = 12;
/** The frame moved this far (working pixels) by the fitted view is half way to a camera change. */
const CAMERA_MOVE = 2.5;
/** Matches only the moved view explains must be this many times those only the unmoved one does. */
const CAMERA_GAIN = 3;
/** Fewer matches than this agreeing with either view: the result is not a view of the photo... */
const MIN_COMMON = 10;
/** ...when both have this many corners to match. */
const MANY_CORNERS = 400;

/** Canny thresholds: an edge, and an edge faint enough to still count as the same one. */
const EDGE = [60, 140] as const;
const FAINT = [35, 90] as const;
/** The same for a colour plane, which is not equalised (see `Equalised`). */
const FAINT_COLOUR = [16, 40] as const;
/** Steps of a half turn an edge's direction is read in; edges one step apart run the same way. */
const DIRECTIONS = 8;
/** Working pixels an edge may move and still be the same edge (resampling, compression). */
const EDGE_SLACK = 1;
/** Working pixels around a clipped pixel where changed edges are the clipping's. */
const CLIP_REACH = 3;
/** Straight runs of changed edges at least this share of the picture's shorter side are lines. */
const LINE_LENGTH = 0.18;
/** Below this share of the height lies the floor, where furniture stands. */
const FLOOR_ZONE = 0.5;
/** Flat lines lying wholly below this share of the height are furniture's: the top of a sofa's back reaches about this high. */
const FLAT_ZONE = 0.47;
/** The floor's meeting with the wall covers this share of the width: no furniture is that wide. */
const FLOOR_LINE = 0.5;
/** How far, as a share of the width, a piece of furniture's sides stand out of its top's straight run (its rounded corners). */
const FURNITURE_CORNER = 0.03;
/** Working pixels of height the floor's line is looked for in bands of. */
const FLOOR_BAND = 4;
/** The shortest piece of such a line looked for, as a share of the width. */
const FLOOR_PIECE = 0.06;
/** Share of a floor line's edges the other image must lack for the line to have gone (or come). */
const FLOOR_GONE = 0.65;
/** The floor's line moved this share of the height is half way to a change. */
const FLOOR_MOVE = 0.04;
/** A line that came this share of the shorter side from one that went is where that one moved to. */
const MOVE_REACH = 0.12;
/**
 * Working pixels beside a line its sides' colours are read at, and how unlike both (summed over
 * red, green and blue) the result must be along it to be something in front of it.
 */
const COVER_SIDE = 4;
const COVER_FAR = 0.04;
const COVER_UNLIKE = 90;
/** A line that only came (nothing went near it) must span this share of the height: a wall. */
const ADDED_LINE = 0.85;
/** An opening's outline spans at least these shares, and its top is above `OPENING_TOP`. */
const OPENING_WIDTH = 0.1;
const OPENING_HEIGHT = 0.16;
const OPENING_TOP = 0.4;
/** Working pixels a box may stick out of an outline that came and still be behind it. */
const HIDING_MARGIN = 8;
/** Working pixels apart that changed edges still belong to one group (an opening's outline). */
const JOIN_MARGIN = 3;
/** Changed edge pixels along an opening's outline, as a share of its box's half perimeter. */
const OPENING_OUTLINE = 0.6;

/** The source as the check keeps it: RGB working pixels, on shared memory so threads pass it on. */
export interface StructureSource {
  width: number;
  height: number;
  /** Width over height of the photo as uploaded. */
  proportions: number;
  rgb: Uint8Array;
}

export interface ResultPixels {
  rgb: Uint8Array;
  proportions: number;
}

/** The image as RGB pixels of `width` by `height` (or its own proportions). Fails on what is not an image. */
async function pixelsAt(image: Buffer, width: number, height?: number): Promise<ResultPixels & { height: number }> {
  const decoded = sharp(image, { failOn: 'none' }).rotate();
  // The header is read beside the decoding, not after it: sharp does both off the main thread.
  const [{ data, info }, proportions] = await Promise.all([
    decoded
      .resize(width, height ?? null, { fit: height ? 'fill' : 'inside', kernel: 'linear' })
      .removeAlpha()
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true }),
    shownProportions(image),
  ]);
  const rgb = new Uint8Array(new SharedArrayBuffer(data.length));
  rgb.set(data);
  return { rgb, proportions, height: info.height };
}

/** The source's working pixels, worth keeping when the same source is checked against more results. */
export async function structureOf(image: Buffer): Promise<StructureSource> {
  const { rgb, height, proportions } = await pixelsAt(image, WORKING_WIDTH);
  return { width: WORKING_WIDTH, height, proportions, rgb };
}

/**
 * The result's pixels at the source's working size (stretched to it: a change of proportions is
 * then told by `proportions`, not hidden). Fails on a result that is not an image.
 */
export async function resultPixels(source: StructureSource, result: Buffer): Promise<ResultPixels> {
  return pixelsAt(result, source.width, source.height);
}

/** `expected`: the proportions the engine answers for the source (see `compareStructure`). */
export async function checkStructure(source: Buffer | StructureSource, result: Buffer, expected?: number): Promise<StructureCheck> {
  if (!Buffer.isBuffer(source)) return compareStructure(source, await resultPixels(source, result), expected);
  // The result is decoded at the source's working height, which the source's header foretells:
  // both are decoded at once, and the result decoded again in case sharp rounded otherwise.
  const height = Math.round(WORKING_WIDTH / (await shownProportions(source)));
  const [kept, guessed] = await Promise.all([structureOf(source), pixelsAt(result, WORKING_WIDTH, height)]);
  return compareStructure(kept, kept.height === height ? guessed : await resultPixels(kept, result), expected);
}

/** OpenCV objects live on the WebAssembly heap until deleted: every one made goes through here. */
class Scope {
  private readonly made: { delete(): void }[] = [];
  add<T extends { delete(): void }>(made: T): T {
    this.made.push(made);
    return made;
  }
  close(): void {
    for (const made of this.made.splice(0)) made.delete();
  }
}

interface Finding {
  category: StructureCategory;
  /** 0 for nothing found, 0.5 at the verdict's threshold, 1 for a plain change. */
  severity: number;
}

const clamp01 = (n: number) => Math.max(0, Math.min(1, n));

/** `make`'s answer, worked out when first asked for: most checks never ask for it. */
function once<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
}

/**
 * The check itself, on the source from `structureOf` and the result's pixels from `resultPixels`.
 * `expected` is the width over height the engine answers for the source, the source's own unless
 * the engine draws at fixed sizes.
 */
export async function compareStructure(source: StructureSource, result: ResultPixels, expected = source.proportions): Promise<StructureCheck> {
  const cv = await openCv();
  const scope = new Scope();
  try {
    const tones = inSourceTones(source.rgb, result.rgb);
    const toned = { ...result, rgb: tones.rgb };
    const before = equalised(cv, scope, source.rgb, source.width, source.height);
    const after = equalised(cv, scope, toned.rgb, source.width, source.height);
    const findings: Finding[] = [];
    // An engine that draws at fixed sizes answers at the nearest one, but may also keep the
    // photo's own proportions: either is the photo's framing, anything else another view.
    const offBy = (proportions: number) => Math.abs(result.proportions / proportions - 1);
    if (Math.min(offBy(expected), offBy(source.proportions)) > PROPORTION_TOLERANCE) findings.push({ category: 'camera', severity: 1 });
    else findings.push({ category: 'camera', severity: cameraChange(cv, scope, before.grey, after.grey) });
    // Lines and openings are read only where the view is the photo's: after a camera change every
    // edge has moved and says nothing more.
    // Where the light was refitted, the result as drawn is read beside it: a change counts only if
    // both show it. Otherwise the two are the same picture, read once.
    if (findings[0]!.severity < 0.5) {
      const asDrawn = tones.changed ? result : undefined;
      const drawnEdges = asDrawn && equalised(cv, scope, asDrawn.rgb, source.width, source.height);
      // Read only for an outline or a line that went, which most results have none of.
      const regions = once(() => redrawn(cv, scope, source, toned, asDrawn));
      findings.push(...changedEdges(cv, scope, before, after, drawnEdges, covering(source, toned), tones.clipped, regions));
    }
    return verdict(findings);
  } finally {
    scope.close();
  }
}

/** Every how many pixels the tones are sampled at, and the gain a channel is allowed at most (or 1 over it at least). */
const TONE_STEP = 7;
const TONE_GAIN = 1.8;
/** How far past white or black (in values) the fitted tones must reach for the result to have clipped. */
const CLIP_MARGIN = 6;
/** Values the fitted tones may miss the median pixel by and still be a change of light. */
const TONE_MISS = 10;
/** Values the median pixel may move by in a result that kept the source's light. */
const TONE_KEPT = 3;

/**
 * The result's colours brought back to the source's light: per channel, the gain and offset that
 * best map the source's values to the result's, fitted on the pixels neither image clips and
 * fitted again without the ones the first fit explains worst (the part a redesign redrew), then
 * undone. A brighter or more contrasted result then has the source's edges, not stronger ones.
 */
function inSourceTones(source: Uint8Array, result: Uint8Array): { rgb: Uint8Array; clipped: Uint8Array; changed: boolean } {
  // Per channel, each value's place in the source's light, and whether the result clipped it.
  const tables = [0, 1, 2].map(() => new Uint8Array(256));
  const clips = [0, 1, 2].map(() => new Uint8Array(256));
  let changed = false;
  for (let c = 0; c < 3; c++) {
    const counts = new Counted();
    for (let i = c; i < source.length; i += 3 * TONE_STEP) {
      const s = source[i]!;
      const r = result[i]!;
      if (s > 4 && s < 251 && r > 4 && r < 251) counts.add(s, r);
    }
    let [gain, offset] = fitted(counts, Infinity);
    if (Number.isFinite(gain)) [gain, offset] = fitted(counts, medianMiss(counts, gain, offset), [gain, offset]);
    // A fit most pixels miss is no change of light but a redesign of most of the picture.
    // And a result most of whose pixels kept their values kept its light, whatever the rest did.
    const kept = medianMiss(counts, 1, 0) <= TONE_KEPT;
    if (kept || !(gain >= 1 / TONE_GAIN && gain <= TONE_GAIN) || medianMiss(counts, gain, offset) > TONE_MISS) [gain, offset] = [1, 0];
    changed ||= gain !== 1 || offset !== 0;
    // Where the fit takes the source's tones past white or black, the result lost them there.
    const [high, low] = [gain * 250 + offset > 255 + CLIP_MARGIN, gain * 5 + offset < -CLIP_MARGIN];
    for (let v = 0; v < 256; v++) {
      tables[c]![v] = Math.max(0, Math.min(255, Math.round((v - offset) / gain)));
      clips[c]![v] = (high && v >= 250) || (low && v <= 5) ? 1 : 0;
    }
  }
  // All three channels in one pass over the pixels.
  const out = new Uint8Array(result.length);
  const clipped = new Uint8Array(result.length / 3);
  const [red, green, blue] = tables as [Uint8Array, Uint8Array, Uint8Array];
  const [redClips, greenClips, blueClips] = clips as [Uint8Array, Uint8Array, Uint8Array];
  for (let i = 0, p = 0; p < clipped.length; p++, i += 3) {
    const r = result[i]!;
    const g = result[i + 1]!;
    const b = result[i + 2]!;
    out[i] = red[r]!;
    out[i + 1] = green[g]!;
    out[i + 2] = blue[b]!;
    if (redClips[r]! | greenClips[g]! | blueClips[b]!) clipped[p] = 255;
  }
  return { rgb: out, clipped, changed };
}

/**
 * Pairs of values (source, result) counted, not listed, and the pairs seen kept apart: a fit over
 * a quarter of a million pixels then runs over the few thousand pairs they make.
 */
class Counted {
  readonly counts = new Uint32Array(256 * 256);
  /** Each pair counted, as source * 256 + result. */
  readonly pairs: number[] = [];
  add(source: number, result: number): void {
    const pair = source * 256 + result;
    if (this.counts[pair]!++ === 0) this.pairs.push(pair);
  }
}

/**
 * The least-squares line result = gain * source + offset through the counted pairs the line
 * (gain, offset) misses by at most `within`; with `within` infinite, through all of them. NaN
 * when there are too few.
 */
function fitted({ counts, pairs }: Counted, within: number, line: [number, number] = [1, 0]): [number, number] {
  // Plain sums, not an array of them per pair. Sums of whole numbers, so the order pairs come in
  // changes nothing.
  let n = 0;
  let ss = 0;
  let sr = 0;
  let s2 = 0;
  let rs = 0;
  for (const pair of pairs) {
    const s = pair >> 8;
    const r = pair & 255;
    const k = counts[pair]!;
    if (within < Infinity && Math.abs(r - (line[0] * s + line[1])) > within) continue;
    n += k;
    ss += k * s;
    sr += k * r;
    s2 += k * s * s;
    rs += k * s * r;
  }
  if (n < 100) return [NaN, NaN];
  const variance = s2 - (ss * ss) / n;
  const gain = variance > 0 ? (rs - (ss * sr) / n) / variance : 1;
  return [gain, (sr - gain * ss) / n];
}

/** How far the line misses the median counted pair, in whole values. */
function medianMiss({ counts, pairs }: Counted, gain: number, offset: number): number {
  const misses = new Uint32Array(256);
  let n = 0;
  for (const pair of pairs) {
    const s = pair >> 8;
    const r = pair & 255;
    const k = counts[pair]!;
    misses[Math.min(255, Math.round(Math.abs(r - (gain * s + offset))))]! += k;
    n += k;
  }
  let seen = 0;
  for (let m = 0; m < 256; m++) if ((seen += misses[m]!) * 2 >= n) return m;
  return 255;
}

function verdict(findings: Finding[]): StructureCheck {
  const worst = Math.max(0, ...findings.map((f) => f.severity));
  const found = (['openings', 'camera', 'lines'] as const).filter((c) => findings.some((f) => f.category === c && f.severity >= 0.5));
  return { verdict: found.length ? 'changed' : 'kept', score: Math.round((1 - worst) * 1000) / 1000, categories: found };
}

interface Equalised {
  grey: InstanceType<CV['Mat']>;
  /**
   * Red, green and blue as they are: two colours of one lightness still meet at an edge. Not
   * equalised, since that would make edges of the faint differences within a plain colour.
   */
  colour: InstanceType<CV['Mat']>;
}

function equalised(cv: CV, scope: Scope, rgb: Uint8Array, width: number, height: number): Equalised {
  const mat = scope.add(new cv.Mat(height, width, cv.CV_8UC3));
  mat.data.set(rgb);
  const equalise = (plane: InstanceType<CV['Mat']>) => {
    const out = scope.add(new cv.Mat());
    cv.equalizeHist(plane, out);
    return out;
  };
  const grey = scope.add(new cv.Mat());
  cv.cvtColor(mat, grey, cv.COLOR_RGB2GRAY);
  return { grey: equalise(grey), colour: mat };
}

interface Corners {
  points: InstanceType<CV['KeyPointVector']>;
  descriptors: InstanceType<CV['Mat']>;
}

function corners(cv: CV, scope: Scope, orb: InstanceType<CV['ORB']>, grey: InstanceType<CV['Mat']>): Corners {
  const points = scope.add(new cv.KeyPointVector());
  const descriptors = scope.add(new cv.Mat());
  orb.detectAndCompute(grey, scope.add(new cv.Mat()), points, descriptors);
  return { points, descriptors };
}

/** Positions of the corners of `a` and of `b` that look alike, clearly more than any other. */
function matched(cv: CV, scope: Scope, a: Corners, b: Corners, mirrored = 0): { from: number[]; to: number[] } {
  const from: number[] = [];
  const to: number[] = [];
  if (a.points.size() < 2 || b.points.size() < 2) return { from, to };
  const knn = scope.add(new cv.DMatchVectorVector());
  scope.add(new cv.BFMatcher(cv.NORM_HAMMING, false)).knnMatch(a.descriptors, b.descriptors, knn, 2);
  for (let i = 0; i < knn.size(); i++) {
    const pair = scope.add(knn.get(i));
    if (pair.size() < 2) continue;
    const best = pair.get(0);
    if (best.distance > MATCH_RATIO * pair.get(1).distance) continue;
    const p = a.points.get(best.queryIdx).pt;
    const q = b.points.get(best.trainIdx).pt;
    from.push(p.x, p.y);
    // Read back into the unmirrored picture's places.
    to.push(mirrored ? mirrored - q.x : q.x, q.y);
  }
  return { from, to };
}

/** For each match, whether it stayed where it was. */
const stayed = ({ from, to }: { from: number[]; to: number[] }): boolean[] =>
  Array.from({ length: from.length / 2 }, (_, i) => Math.hypot(to[2 * i]! - from[2 * i]!, to[2 * i + 1]! - from[2 * i + 1]!) <= FIT_ERROR);

const count = (flags: ArrayLike<unknown>) => Array.prototype.filter.call(flags, Boolean).length;

/** How far the result's view is from the photo's, as a severity (see `Finding`). */
function cameraChange(cv: CV, scope: Scope, before: InstanceType<CV['Mat']>, after: InstanceType<CV['Mat']>): number {
  const orb = scope.add(new cv.ORB(FEATURES, 1.2, SCALES));
  const a = corners(cv, scope, orb, before);
  const b = corners(cv, scope, orb, after);
  const pairs = matched(cv, scope, a, b);
  const still = stayed(pairs);
  const unmoved = count(still);
  const matches = still.length;
  // Matches only the fitted view explains, and matches only the unmoved one does.
  let onlyFitted = 0;
  let onlyUnmoved = unmoved;
  let move = 0;
  if (matches >= MIN_FIT) {
    const mask = scope.add(new cv.Mat());
    const points = (xy: number[]) => scope.add(cv.matFromArray(matches, 1, cv.CV_32FC2, xy));
    const fitted = scope.add(cv.findHomography(points(pairs.from), points(pairs.to), cv.RANSAC, FIT_ERROR, mask));
    if (!fitted.empty()) {
      onlyFitted = still.filter((s, i) => mask.data[i] && !s).length;
      onlyUnmoved = still.filter((s, i) => !mask.data[i] && s).length;
      move = frameMove(fitted.data64F, before.cols, before.rows);
    }
  }
  // A view that throws the frame half a picture away is a fit to repeated patterns (floor planks),
  // not a camera. Believed, a view must explain clearly more than staying put does: a camera moves
  // everything, where a part of the room redrawn (a floor raised) leaves the rest where it was.
  const plausible = move < 0.5 * before.cols;
  if (plausible && onlyFitted >= MIN_FIT && onlyFitted >= CAMERA_GAIN * onlyUnmoved) return clamp01((0.5 * move) / CAMERA_MOVE);
  if (unmoved >= MIN_COMMON) return 0;
  // Little in common: a mirror image, when the result turned back round matches where it stood.
  const flipped = scope.add(new cv.Mat());
  cv.flip(after, flipped, 1);
  const mirror = count(stayed(matched(cv, scope, a, corners(cv, scope, orb, flipped), before.cols - 1)));
  if (mirror >= MIN_COMMON && mirror >= 2 * unmoved) return 1;
  // Or no view of the photo at all, when the photo has corners enough to tell.
  return a.points.size() >= MANY_CORNERS && b.points.size() >= MANY_CORNERS ? 1 : 0;
}

/** The farthest any point of the picture's border moves under the homography `h`, in pixels. */
function frameMove(h: Float64Array, width: number, height: number): number {
  let farthest = 0;
  for (const [x, y] of [[0, 0], [width / 2, 0], [width, 0], [width, height / 2], [width, height], [width / 2, height], [0, height], [0, height / 2]] as const) {
    const w = h[6]! * x + h[7]! * y + h[8]!;
    const mx = (h[0]! * x + h[1]! * y + h[2]!) / w;
    const my = (h[3]! * x + h[4]! * y + h[5]!) / w;
    farthest = Math.max(farthest, Math.hypot(mx - x, my - y));
  }
  return farthest;
}

/** Whether the segment lies within about 6° of level. */
const flat = (s: Segment) => Math.abs(s.y2 - s.y1) <= 0.1 * Math.abs(s.x2 - s.x1);

interface Segment {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** Wall, ceiling and corner lines, and openings, that one image has and the other lacks. */
function changedEdges(cv: CV, scope: Scope, before: Equalised, after: Equalised, asDrawn: Equalised | undefined, covered: (s: Segment) => boolean, clipped: Uint8Array, regions: () => Redrawn): Finding[] {
  const { cols: width, rows: height } = before.grey;
  const blur = (plane: InstanceType<CV['Mat']>) => {
    const blurred = scope.add(new cv.Mat());
    cv.GaussianBlur(plane, blurred, new cv.Size(5, 5), 1.2);
    return blurred;
  };
  // Each plane's gradient is worked out once, for both thresholds and for the edges' directions.
  const gradient = (plane: InstanceType<CV['Mat']>): Gradient => {
    const [dx, dy] = [scope.add(new cv.Mat()), scope.add(new cv.Mat())];
    cv.Sobel(plane, dx, cv.CV_16S, 1, 0, 3, 1, 0, cv.BORDER_REPLICATE);
    cv.Sobel(plane, dy, cv.CV_16S, 0, 1, 3, 1, 0, cv.BORDER_REPLICATE);
    return { dx, dy };
  };
  const canny = ({ dx, dy }: Gradient, [low, high]: readonly [number, number]) => {
    const out = scope.add(new cv.Mat());
    cv.Canny1(dx, dy, out, low, high);
    return out;
  };
  const edges = ({ grey, colour: rgb }: Equalised) => {
    // Edges of the grey picture or of its colours, read where the colour that changes most across
    // a pixel changes: two colours of one lightness still meet.
    const shade = gradient(blur(grey));
    // The three colours blurred and differentiated in one pass each, not split into planes first.
    const colour = strongestOf(cv, scope, gradient(blur(rgb)));
    const strong = canny(shade, EDGE);
    const faint = canny(shade, FAINT);
    cv.bitwise_or(strong, canny(colour, EDGE), strong);
    cv.bitwise_or(faint, canny(colour, FAINT_COLOUR), faint);
    // Canny's strong edges on a gradient are among its faint ones, which are then all there are.
    return { strong, faint, direction: directions(shade, colour, faint.data) };
  };
  const a = edges(before);
  const b = edges(after);
  // Edges of `of` with no edge of `other` near them running the same way: on a real photo some
  // faint texture edge lies near nearly every pixel, but seldom one along the line that went.
  // Only those of them in `among`, when given.
  const only = (of: ReturnType<typeof edges>, other: ReturnType<typeof edges>, among?: InstanceType<CV['Mat']>) => {
    const out = scope.add(cv.Mat.zeros(height, width, cv.CV_8U));
    const [strong, faint, mine, theirs, into] = [of.strong.data, other.faint.data, of.direction, other.direction, out.data];
    const within = among?.data;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = y * width + x;
        if (!strong[i] || (within && !within[i])) continue;
        let found = false;
        for (let ny = Math.max(0, y - EDGE_SLACK); ny <= Math.min(height - 1, y + EDGE_SLACK) && !found; ny++) {
          for (let nx = Math.max(0, x - EDGE_SLACK); nx <= Math.min(width - 1, x + EDGE_SLACK); nx++) {
            const n = ny * width + nx;
            const turn = Math.abs(mine[i]! - theirs[n]!);
            if (faint[n] && Math.min(turn, DIRECTIONS - turn) <= 1) {
              found = true;
              break;
            }
          }
        }
        if (!found) into[i] = 255;
      }
    }
    return out;
  };
  let lost = only(a, b);
  let gained = only(b, a);
  // The result's light is brought to the source's to take away the edges a change of light makes,
  // never to make any: a fit the walls made (repainted, they are most of the picture) moves a
  // window's colours the redesign left alone. An edge went or came only if it did so in the
  // result as drawn too.
  if (asDrawn) {
    const drawn = edges(asDrawn);
    lost = only(a, drawn, lost);
    gained = only(drawn, a, gained);
  }
  // Edges that came or went where the result clipped its light are the light's, not the room's.
  // Most results clip nowhere, and then there is nothing to take out; where they do, the few
  // changed edges are looked around, not the whole clipping grown.
  if (clipped.includes(255)) {
    const nearClipping = (x: number, y: number) => {
      for (let ny = Math.max(0, y - CLIP_REACH); ny <= Math.min(height - 1, y + CLIP_REACH); ny++) {
        for (let nx = Math.max(0, x - CLIP_REACH); nx <= Math.min(width - 1, x + CLIP_REACH); nx++) if (clipped[ny * width + nx]) return true;
      }
      return false;
    };
    for (const changed of [lost.data, gained.data]) {
      for (let i = 0; i < changed.length; i++) if (changed[i] && nearClipping(i % width, Math.floor(i / width))) changed[i] = 0;
    }
  }

  // What went from inside the outline of something that came is behind it (a curtain), not gone;
  // what came stands for itself.
  const inFront = once(() => groups(cv, scope, gained, HIDING_MARGIN));
  const behind = (o: Box) => inFront().some((f) => o.x >= f.x - HIDING_MARGIN && o.y >= f.y - HIDING_MARGIN && o.x + o.w <= f.x + f.w + HIDING_MARGIN && o.y + o.h <= f.y + f.h + HIDING_MARGIN);
  const openings = [...openingsIn(cv, scope, lost).filter((o) => !behind(o)), ...openingsIn(cv, scope, gained)];
  const inOpening = (s: Segment) => openings.some((o) => inside(s, o));
  const minimum = LINE_LENGTH * Math.min(width, height);
  // A line is still there when the other image shows it as a steady step in colour, too faint for
  // an edge (walls repainted close to the ceiling's colour keep their line), or when the redesign
  // left its pixels as they were: the grey's equalisation follows the whole picture's tones, and
  // walls repainted darker crowd a white frame and its pale glass together.
  const drawnPixels = (asDrawn ?? after).colour.data;
  const shown = (s: Segment, other: Uint8Array) => steadyStep(other, width, s) || untouched(before.colour.data, drawnPixels, width, s);
  const lines = (mask: InstanceType<CV['Mat']>, direction: Uint8Array, other: Uint8Array) =>
    segments(cv, scope, mask, minimum).filter(
      (s) => Math.min(s.y1, s.y2) < (flat(s) ? FLAT_ZONE : FLOOR_ZONE) * height && !inOpening(s) && runsAlong(s, mask.data, direction, width) && !shown(s, other),
    );
  const went = lines(lost, a.direction, drawnPixels);
  const came = lines(gained, b.direction, before.colour.data);

  const length = (s: Segment) => Math.hypot(s.x2 - s.x1, s.y2 - s.y1);
  const reach = MOVE_REACH * Math.min(width, height);
  // A line that went under something of its own colour, like neither side of it, or from between
  // two new lines like it (a curtain's edges), is hidden, not gone. Any other that went was
  // removed or moved; one that came is the other end of a move when a line like it went nearby,
  // and otherwise must be a wall's full height, since furniture, curtains and shelves bring their
  // own shorter lines.
  const besideIt = (s: Segment, others: Segment[]) => others.filter((o) => parallel(s, o) && Math.abs(across(s, o)) <= reach);
  const sides = (s: Segment) => new Set(besideIt(s, came).map((c) => Math.sign(across(s, c))));
  // So is one from inside a body of redrawn colour no wider than a curtain whose two long sides are
  // upright edges of the result, one at least new: a curtain's edges, one of which may lie on an
  // edge the source had (and so not come as a line). A band painted over a line has no edge of its own.
  const framed = (s: Segment) => {
    const [top, bottom] = [Math.min(s.y1, s.y2), Math.max(s.y1, s.y2)];
    const along = (mask: Uint8Array, x: number) => runsAlong({ x1: x, y1: top, x2: x, y2: bottom }, mask, b.direction, width);
    const edged = (x: number) => along(b.strong.data, x);
    const added = (x: number) => along(gained.data, x);
    return regions().bodies().some((r) => {
      const [left, right] = [r.x, r.x + r.w - 1];
      return r.w < OPENING_WIDTH * width && inside(s, r) && edged(left) && edged(right) && (added(left) || added(right));
    });
  };
  // Looked for in the floor's part alone: the whole picture's edges would cost several times more.
  const top = Math.round(FLOOR_ZONE * height);
  const floorOf = (strong: InstanceType<CV['Mat']>) => {
    const part = scope.add(strong.roi(new cv.Rect(0, top, width, height - top)));
    const pieces = segments(cv, scope, part, FLOOR_PIECE * width).map((s) => ({ ...s, y1: s.y1 + top, y2: s.y2 + top }));
    return flatRows(pieces, height);
  };
  const rowsOf = (row: number) => [Math.max(0, Math.round((row - 1.5) * FLOOR_BAND)), Math.min(height, Math.round((row + 1.5) * FLOOR_BAND))] as const;
  // Of an image's flat edges in a band of rows, the share the other image has no edge for.
  const changedShare = (row: number, strong: Uint8Array, changed: Uint8Array, direction: Uint8Array) => {
    let [edges, unmatched] = [0, 0];
    const [from, to] = rowsOf(row);
    for (let i = from * width; i < to * width; i++) {
      if (!strong[i] || Math.abs(direction[i]! - DIRECTIONS / 2) > 1) continue;
      edges++;
      if (changed[i]) unmatched++;
    }
    return edges ? unmatched / edges : 0;
  };
  // Each image's flat rows in the floor's part, looked for only when a finding asks.
  const floors = [once(() => floorOf(a.strong)), once(() => floorOf(b.strong))] as const;
  // A flat line no wider than furniture under which the floor's line came, along most of it, was
  // the top of something standing before the floor's line that was taken away: a sofa's back,
  // which a camera held low sees higher up than the floor's part. One under which the floor's line
  // went was something put there. Only up to half way from the floor's line to the picture's top,
  // which is the ceiling or below it: furniture stands lower than that before a wall.
  // `changed`: the other image's edges new to this one's; `floor`: the other image's flat rows.
  const standsBefore = (s: Segment, floor: () => Map<number, number>, changed: InstanceType<CV['Mat']>, direction: Uint8Array) => {
    if (!flat(s) || Math.abs(s.x2 - s.x1) >= FLOOR_LINE * width) return false;
    const row = floorRow(floor(), width);
    if (!Number.isFinite(row)) return false;
    const [from, to] = rowsOf(row);
    if (Math.max(s.y1, s.y2) >= from || Math.min(s.y1, s.y2) < (row * FLOOR_BAND) / 2) return false;
    const [left, right] = [Math.min(s.x1, s.x2), Math.max(s.x1, s.x2)];
    let columns = 0;
    for (let x = left; x <= right; x++) {
      for (let y = from; y < to; y++) {
        const i = y * width + x;
        if (changed.data[i] && Math.abs(direction[i]! - DIRECTIONS / 2) <= 1) {
          columns++;
          break;
        }
      }
    }
    return columns >= FLOOR_GONE * (right - left + 1);
  };
  // Such a piece's outline: from its top down to where it stands, below the floor's line, and as
  // wide as its top with its rounded corners. The lines in it (its sides) are the piece's too.
  const outlines = (found: Segment[], floor: () => Map<number, number>, changed: InstanceType<CV['Mat']>, direction: Uint8Array): Box[] =>
    found
      .filter((s) => standsBefore(s, floor, changed, direction))
      .map((s) => {
        const [left, right, top] = [Math.min(s.x1, s.x2) - FURNITURE_CORNER * width, Math.max(s.x1, s.x2) + FURNITURE_CORNER * width, Math.min(s.y1, s.y2)];
        return { x: left, y: top, w: right - left, h: height - top };
      });
  const [taken, put] = [outlines(went, floors[1], gained, b.direction), outlines(came, floors[0], lost, a.direction)];
  const inPiece = (s: Segment, boxes: Box[]) => boxes.some((o) => inside(s, o));
  const gone = went.filter((s) => !covered(s) && sides(s).size < 2 && (flat(s) || !(regions().hides(s) || framed(s))) && !inPiece(s, taken));
  const movedFrom = (s: Segment) => besideIt(s, gone).length > 0;
  const lostShare = (row: number) => changedShare(row, a.strong.data, lost.data, a.direction);
  const gainedShare = (row: number) => changedShare(row, b.strong.data, gained.data, b.direction);
  // The source's line can only have gone from a band of the floor's part (pieces lie below `top`,
  // and each marks its band and the two beside it) most of whose flat edges went. Most results
  // have no such band, and then neither image's line is looked for.
  const bands = Array.from({ length: Math.ceil(height / FLOOR_BAND) - Math.floor(top / FLOOR_BAND) + 3 }, (_, k) => Math.floor(top / FLOOR_BAND) - 1 + k);
  const floorMoved = bands.some((row) => lostShare(row) >= FLOOR_GONE) ? floorMove(floors[0], floors[1], lostShare, gainedShare, width) : 0;
  const lineSeverity = Math.max(
    0.5 * (floorMoved / (FLOOR_MOVE * height)),
    ...gone.map((s) => 0.5 * (length(s) / minimum)),
    ...came.filter((s) => !inPiece(s, put)).map((s) => (Math.abs(s.y2 - s.y1) >= ADDED_LINE * height || Math.abs(s.x2 - s.x1) >= ADDED_LINE * width || movedFrom(s) ? 0.5 * (length(s) / minimum) : 0)),
  );
  const boxSeverity = (o: Box) => 0.5 * Math.min(o.w / (OPENING_WIDTH * width), o.h / (OPENING_HEIGHT * height));
  // A box from the top of the picture to its bottom is a wall that came or went, not an opening.
  const wall = (o: Box) => o.h >= ADDED_LINE * height;
  return [
    { category: 'lines', severity: clamp01(Math.max(lineSeverity, ...openings.filter(wall).map(boxSeverity))) },
    { category: 'openings', severity: clamp01(Math.max(0, ...openings.filter((o) => !wall(o) && fills(o, regions(), width, height)).map(boxSeverity))) },
  ];
}

/** Summed over red, green and blue, how far a pixel's colour must move to count as redrawn. */
const REDRAWN = 30;
/** Share of an outline's box a redrawn region of an opening's size must lie over. */
const REDRAWN_OVER = 0.3;
/** How deep inside a redrawn region, as a share of the height, a line that went is behind it. */
const HIDDEN_REACH = 0.05;
/** Working pixels more taken off each border of the redrawn pixels to find their solid bodies. */
const BODY_MARGIN = 1;

/**
 * Share of a ring around an outline's box, `REDRAWN_RING` of the width wide, whose colours moved
 * when the wall around it was repainted.
 */
const REDRAWN_AROUND = 0.5;
const REDRAWN_RING = 0.05;

/** How far the pixel at `i` (its red value's index) moved from `a` to `b`, summed over red, green and blue. */
const colourMove = (a: Uint8Array, b: Uint8Array, i: number) => Math.abs(a[i]! - b[i]!) + Math.abs(a[i + 1]! - b[i + 1]!) + Math.abs(a[i + 2]! - b[i + 2]!);

/** Per working pixel, 255 where the colour moved more than `REDRAWN` from the source's. */
function movedColours(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length / 3);
  for (let i = 0, p = 0; p < out.length; p++, i += 3) if (colourMove(a, b, i) > REDRAWN) out[p] = 255;
  return out;
}

/**
 * Boxes of the regions whose colours changed, each of one piece. An opening that came, went or
 * moved redraws the whole of its box in one piece (its glass, or the wall where it was); a curtain
 * beside a picture makes one outline of both, but two small regions with the wall between them.
 * `asDrawn`: the result before its light was brought to the source's, when that changed it; a
 * pixel is redrawn only if it moved in both (see `changedEdges`).
 */
function redrawn(cv: CV, scope: Scope, source: StructureSource, result: ResultPixels, asDrawn?: ResultPixels): Redrawn {
  const { width, height } = source;
  const changed = scope.add(new cv.Mat(height, width, cv.CV_8U));
  const out = changed.data;
  out.set(movedColours(source.rgb, result.rgb));
  const moved = asDrawn ? movedColours(source.rgb, asDrawn.rgb) : out.slice();
  if (asDrawn) for (let p = 0; p < out.length; p++) out[p]! &= moved[p]!;
  // Recompression and noise move scattered pixels, a redrawn region moves all of them: the median
  // of each pixel's neighbours keeps the one and drops the other. Then a pixel off each border, so
  // that two pictures hung corner to corner stay two regions.
  cv.medianBlur(changed, changed, 3);
  const kernel = scope.add(cv.Mat.ones(3, 3, cv.CV_8U));
  cv.erode(changed, changed, kernel);
  const regions = groups(cv, scope, changed, 0);
  // The solid bodies among them: `BODY_MARGIN` pixels more off each border part the strokes a moved
  // edge or a texture redraws from what they touch, and the bodies' boxes are grown back by as much.
  // Found when first asked for: only a line that went and is not otherwise explained asks.
  const bodies = once(() => {
    const solid = scope.add(new cv.Mat());
    cv.erode(changed, solid, kernel, new cv.Point(-1, -1), BODY_MARGIN);
    return groups(cv, scope, solid, 0).map(({ x, y, w, h }) => ({ x: x - BODY_MARGIN, y: y - BODY_MARGIN, w: w + 2 * BODY_MARGIN, h: h + 2 * BODY_MARGIN }));
  });
  /**
   * Whether the segment is behind something hung in front of it. Either deep inside a redrawn
   * region no wider across it than a curtain: such a region reaches past it on both sides further
   * than painting a line out redraws. Or inside a body no wider than a curtain that runs on past
   * both its ends: painting a line out, or moving it, redraws a band that ends with the line. A
   * body the picture's side cuts is not known to be that narrow. Asked only of upright lines: a
   * curtain hangs, and a band of ceiling repainted is as narrow.
   */
  const hides = (s: Segment) => {
    const length = Math.hypot(s.x2 - s.x1, s.y2 - s.y1);
    const [nx, ny] = [-(s.y2 - s.y1) / length, (s.x2 - s.x1) / length];
    const changedAt = (x: number, y: number) => x >= 0 && y >= 0 && x < width && y < height && out[Math.round(y) * width + Math.round(x)] !== 0;
    let deep = 0;
    let samples = 0;
    for (let t = 0.1; t < 0.95; t += 0.1, samples++) {
      const [x, y] = [s.x1 + t * (s.x2 - s.x1), s.y1 + t * (s.y2 - s.y1)];
      const side = (sign: number) => {
        let d = 0;
        while (d <= OPENING_WIDTH * width && changedAt(x + sign * d * nx, y + sign * d * ny)) d++;
        return d;
      };
      const [one, other] = [side(1), side(-1)];
      if (Math.min(one, other) >= HIDDEN_REACH * height && one + other < OPENING_WIDTH * width) deep++;
    }
    if (deep * 2 > samples) return true;
    const [top, bottom] = [Math.min(s.y1, s.y2), Math.max(s.y1, s.y2)];
    const reach = HIDDEN_REACH * height;
    const narrow = (r: Box) => r.w < OPENING_WIDTH * width && r.x > 0 && r.x + r.w < width;
    return bodies().some((r) => narrow(r) && inside(s, r) && top - r.y >= reach && r.y + r.h - bottom >= reach);
  };
  // Pixels of the box, and of a ring around it, whose colours moved in the result as drawn.
  const movedIn = (o: Box) => {
    const ring = Math.round(REDRAWN_RING * width);
    const [inside, outside] = [[0, 0], [0, 0]];
    for (let y = Math.max(0, o.y - ring); y < Math.min(height, o.y + o.h + ring); y++) {
      for (let x = Math.max(0, o.x - ring); x < Math.min(width, o.x + o.w + ring); x++) {
        const tally = x >= o.x && x < o.x + o.w && y >= o.y && y < o.y + o.h ? inside : outside;
        tally[0]!++;
        if (moved[y * width + x]) tally[1]!++;
      }
    }
    const of = ([n, k]: number[]) => (n ? k! / n : 0);
    return { inside: of(inside), around: of(outside) };
  };
  return { regions, bodies, hides, movedIn, twoHung: (r) => twoHung(r, changed.data, width, height) };
}

interface Redrawn {
  regions: Box[];
  /** The regions' solid parts, without the thin strokes that join them. */
  bodies: () => Box[];
  hides: (s: Segment) => boolean;
  /** Shares of the box's pixels, and of a ring around it, whose colours moved, light and all. */
  movedIn: (o: Box) => { inside: number; around: number };
  /** Whether the region is two things hung touching rather than one (see `twoHung`). */
  twoHung: (r: Box) => boolean;
}

/**
 * Whether a redrawn region of an opening's size (glass drawn on, or the wall where a window was)
 * lies over a good part of the box: a curtain or a picture redraws less than that, however
 * large an outline it makes with the edges near it.
 */
function fills(o: Box, { regions, movedIn, twoHung }: Redrawn, width: number, height: number): boolean {
  const overlap = (from: number, to: number, start: number, end: number) => Math.max(0, Math.min(to, end) - Math.max(from, start));
  const over = (r: Box) => (overlap(o.x, o.x + o.w, r.x, r.x + r.w) * overlap(o.y, o.y + o.h, r.y, r.y + r.h)) / (o.w * o.h);
  // Or a wall's full height: a wall put up redraws that, however narrow it stands.
  const big = (r: Box) => (r.w >= OPENING_WIDTH * width && r.h >= OPENING_HEIGHT * height) || r.h >= ADDED_LINE * height;
  // When the wall around it was repainted, the box itself must have changed: a frame the old
  // wall's colour comes into view (or goes out of it) with the window it frames, and the wall
  // repainted is one region round every window, whose box lies over each.
  const moved = movedIn(o);
  if (moved.around >= REDRAWN_AROUND && moved.inside < REDRAWN_OVER) return false;
  // An outline whose colours hardly moved tells no opening either: strong recompression wipes out
  // the slats of a white blind on a white wall, and no window came or went there.
  return regions.some((r) => big(r) && over(r) >= REDRAWN_OVER && !twoHung(r));
}

/** Steps each side of a region's box is tried at for where a box within it starts or ends (`twoHung`). */
const HUNG_STEPS = 24;
/** Share of its box the larger of two hung things redraws, and the smaller one. */
const HUNG_FILL = 0.9;
const HUNG_REST = 0.8;
/** Working pixels past the larger one's box that are its still (its blurred border), besides a step. */
const HUNG_BORDER = 3;
/** A region that fills this much of its box is one thing. */
const HUNG_ONE = 0.85;

/**
 * Whether the region (`mask`, 255 where redrawn) is two things hung touching or overlapping, each
 * too small for an opening: two pictures, or a curtain and a picture beside it. An opening is one
 * rectangle and fills its box; this fills it less, and nearly all of it lies in two smaller boxes
 * that it fills: the largest it fills, and the box of what lies beside that one. Two boxes with
 * the same sides, one above the other or side by side, are the panes of one window.
 */
function twoHung(r: Box, mask: Uint8Array, width: number, height: number): boolean {
  const { w, h } = r;
  // The region's pixels summed from its box's top left corner: any box's count in four reads.
  const sums = new Int32Array((w + 1) * (h + 1));
  for (let y = 0; y < h; y++) {
    for (let x = 0, row = 0; x < w; x++) {
      if (mask[(r.y + y) * width + r.x + x]) row++;
      sums[(y + 1) * (w + 1) + x + 1] = sums[y * (w + 1) + x + 1]! + row;
    }
  }
  const count = (x0: number, y0: number, x1: number, y1: number) => sums[y1 * (w + 1) + x1]! - sums[y0 * (w + 1) + x1]! - sums[y1 * (w + 1) + x0]! + sums[y0 * (w + 1) + x0]!;
  if (count(0, 0, w, h) > HUNG_ONE * w * h) return false;
  const small = (bw: number, bh: number) => bw < OPENING_WIDTH * width || bh < OPENING_HEIGHT * height;
  const steps = (size: number) => [...new Set(Array.from({ length: HUNG_STEPS + 1 }, (_, k) => Math.round((k * size) / HUNG_STEPS)))];
  const [xs, ys] = [steps(w), steps(h)];
  // The largest box, too small for an opening, that the region fills.
  let first: Box | undefined;
  let most = 0;
  for (const x0 of xs) {
    for (const x1 of xs.filter((x) => x > x0)) {
      for (const y0 of ys) {
        for (const y1 of ys.filter((y) => y > y0)) {
          if (!small(x1 - x0, y1 - y0)) continue;
          const n = count(x0, y0, x1, y1);
          if (n > most && n >= HUNG_FILL * (x1 - x0) * (y1 - y0)) [most, first] = [n, { x: x0, y: y0, w: x1 - x0, h: y1 - y0 }];
        }
      }
    }
  }
  if (!first) return false;
  // What lies beside it, its border and the rounding of its sides to the steps aside.
  const [gx, gy] = [HUNG_BORDER + Math.ceil(w / HUNG_STEPS), HUNG_BORDER + Math.ceil(h / HUNG_STEPS)];
  const near = { x0: first.x - gx, y0: first.y - gy, x1: first.x + first.w + gx, y1: first.y + first.h + gy };
  const rest = { x0: w, y0: h, x1: 0, y1: 0, pixels: 0 };
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (!mask[(r.y + y) * width + r.x + x] || (x >= near.x0 && x < near.x1 && y >= near.y0 && y < near.y1)) continue;
      rest.pixels++;
      [rest.x0, rest.y0, rest.x1, rest.y1] = [Math.min(rest.x0, x), Math.min(rest.y0, y), Math.max(rest.x1, x + 1), Math.max(rest.y1, y + 1)];
    }
  }
  if (!rest.pixels) return false;
  const alike = (p: number, q: number, reach: number) => Math.abs(p - q) <= reach;
  const panes = (alike(rest.x0, first.x, gx) && alike(rest.x1, first.x + first.w, gx)) || (alike(rest.y0, first.y, gy) && alike(rest.y1, first.y + first.h, gy));
  // The second box's share filled, counted off the part of it beside the first.
  const beside = Math.max(0, Math.min(rest.x1, near.x1) - Math.max(rest.x0, near.x0)) * Math.max(0, Math.min(rest.y1, near.y1) - Math.max(rest.y0, near.y0));
  const [sw, sh] = [rest.x1 - rest.x0, rest.y1 - rest.y0];
  return !panes && small(sw, sh) && rest.pixels >= HUNG_REST * (sw * sh - beside);
}

/**
 * Flat lines in the floor's part, as the share of the width each band of rows (`FLOOR_BAND`
 * working pixels) is covered by, in pieces: furniture stands in front of the floor's line.
 */
function flatRows(pieces: Segment[], height: number): Map<number, number> {
  const spans = new Map<number, [number, number][]>();
  for (const s of pieces) {
    if (!flat(s) || Math.min(s.y1, s.y2) < FLOOR_ZONE * height) continue;
    const row = Math.round((s.y1 + s.y2) / (2 * FLOOR_BAND));
    for (const r of [row - 1, row, row + 1]) spans.set(r, [...(spans.get(r) ?? []), [Math.min(s.x1, s.x2), Math.max(s.x1, s.x2)]]);
  }
  const covered = new Map<number, number>();
  for (const [row, parts] of spans) {
    parts.sort((p, q) => p[0] - q[0]);
    let length = 0;
    let end = -1;
    for (const [from, to] of parts) {
      length += Math.max(0, to - Math.max(from, end));
      end = Math.max(end, to);
    }
    covered.set(row, length);
  }
  return covered;
}

/** The floor's meeting with the wall: the highest band of `flatRows` covering `FLOOR_LINE` of the width (Infinity for none). */
const floorRow = (rows: Map<number, number>, width: number) => Math.min(Infinity, ...[...rows].filter(([, length]) => length >= FLOOR_LINE * width).map(([row]) => row));

/**
 * How far the floor's meeting with the wall moved, in working pixels: the highest band covering
 * `FLOOR_LINE` of the width in each image. Only the highest: the floor's own rows of tiles or
 * planks, below it, may change with its finish. And only when the source's line is gone from the
 * result and the result's is new (`changedShare` of a band: of its flat edges, the share with no
 * edge in the other image): furniture standing in front of the floor's line, or taken away from
 * it, makes another band the highest, and so does a line drawn fainter in other colours, but the
 * line itself stays where it was. The result's lines are looked for only once the source's is
 * known to be gone: most results keep it.
 */
function floorMove(before: () => Map<number, number>, after: () => Map<number, number>, lostShare: (row: number) => number, gainedShare: (row: number) => number, width: number): number {
  const from = floorRow(before(), width);
  if (!Number.isFinite(from) || lostShare(from) < FLOOR_GONE) return 0;
  const to = floorRow(after(), width);
  if (!Number.isFinite(to) || to === from || gainedShare(to) < FLOOR_GONE) return 0;
  return Math.abs(to - from) * FLOOR_BAND;
}

/**
 * Whether the result, along the segment, is unlike the source on both sides of it: the line is
 * behind something new, where a line painted out takes one side's colour and a moved one the
 * other's.
 */
function covering(source: StructureSource, result: ResultPixels): (s: Segment) => boolean {
  const { width, height } = source;
  const at = (rgb: Uint8Array, x: number, y: number) => {
    const i = (Math.max(0, Math.min(height - 1, Math.round(y))) * width + Math.max(0, Math.min(width - 1, Math.round(x)))) * 3;
    return [rgb[i]!, rgb[i + 1]!, rgb[i + 2]!];
  };
  const unlike = (p: number[], q: number[]) => Math.abs(p[0]! - q[0]!) + Math.abs(p[1]! - q[1]!) + Math.abs(p[2]! - q[2]!);
  return (s) => {
    const length = Math.hypot(s.x2 - s.x1, s.y2 - s.y1);
    const [nx, ny] = [-(s.y2 - s.y1) / length, (s.x2 - s.x1) / length];
    const differences: number[] = [];
    for (let t = 0.1; t < 0.95; t += 0.1) {
      const [x, y] = [s.x1 + t * (s.x2 - s.x1), s.y1 + t * (s.y2 - s.y1)];
      const now = at(result.rgb, x, y);
      // Near the line and a little way off it: a line painted out takes the colour of one side a
      // little way off, past the line's own shading.
      differences.push(Math.min(...[COVER_SIDE, COVER_FAR * height].flatMap((d) => [unlike(now, at(source.rgb, x + d * nx, y + d * ny)), unlike(now, at(source.rgb, x - d * nx, y - d * ny))])));
    }
    differences.sort((p, q) => p - q);
    return differences[differences.length >> 1]! > COVER_UNLIKE;
  };
}

/**
 * Values of one colour a line's two sides must differ by, all along it, for an image to still show
 * the line (a walls' colour close to the ceiling's differs from it by as little as that, and still
 * meets it in a line); and working pixels off the line its sides are read at, nearest and farthest.
 */
const STEP = 6;
const STEP_NEAR = 2;
const STEP_FAR = 5;
/** Share of the places along a line where its step must show. */
const STEP_SHARE = 0.8;

/**
 * Whether `rgb` shows a step in colour across the segment all along it: one colour higher on one
 * side than on the other by at least `STEP`, the same way everywhere, and flat on each side (a
 * step, not a gradient of light or a texture). A line painted out has its sides' colours alike,
 * and one moved leaves both sides of where it ran on the same side of it.
 */
function steadyStep(rgb: Uint8Array, width: number, s: Segment): boolean {
  const height = rgb.length / 3 / width;
  const within = ([x, y]: [number, number]) => x >= 0 && y >= 0 && x < width && y < height;
  const at = ([x, y]: [number, number], c: number) => rgb[(y * width + x) * 3 + c]!;
  const places = placesAlong(s);
  // Per colour, the step at each place along the line, or NaN where a side is not flat.
  const steps = [0, 1, 2].map((c) =>
    places.map((off) => {
      // A side the picture's border cuts is not known to be flat.
      if (!within(off(STEP_FAR)) || !within(off(-STEP_FAR))) return NaN;
      const [near, far, nearOther, farOther] = [STEP_NEAR, STEP_FAR, -STEP_NEAR, -STEP_FAR].map((d) => at(off(d), c)) as [number, number, number, number];
      const step = near - nearOther;
      return Math.abs(far - near) * 2 <= Math.abs(step) && Math.abs(farOther - nearOther) * 2 <= Math.abs(step) ? step : NaN;
    }),
  );
  return steps.some((colour) => {
    const up = colour.filter((step) => step >= STEP).length;
    const down = colour.filter((step) => step <= -STEP).length;
    return Math.max(up, down) >= STEP_SHARE * places.length;
  });
}

/** Places a line is read at: ten along it, each giving the working pixel `d` off the line across it. */
function placesAlong(s: Segment): ((d: number) => [number, number])[] {
  const length = Math.hypot(s.x2 - s.x1, s.y2 - s.y1);
  const [nx, ny] = [-(s.y2 - s.y1) / length, (s.x2 - s.x1) / length];
  return Array.from({ length: 10 }, (_, k) => {
    const t = (k + 0.5) / 10;
    const [x, y] = [s.x1 + t * (s.x2 - s.x1), s.y1 + t * (s.y2 - s.y1)];
    return (d: number) => [Math.round(x + d * nx), Math.round(y + d * ny)];
  });
}

/** Summed over red, green and blue, how far a pixel may move and still be the one the source had. */
const UNTOUCHED = 6;
/** Working pixels either side of a line that its edge is read from: the blur's reach and the gradient's. */
const EDGE_REACH = 3;

/** Whether, at `STEP_SHARE` of the places along the segment, `b` has the pixels of `a` across it. */
function untouched(a: Uint8Array, b: Uint8Array, width: number, s: Segment): boolean {
  const height = a.length / 3 / width;
  const places = placesAlong(s);
  const kept = places.filter((off) => {
    for (let d = -EDGE_REACH; d <= EDGE_REACH; d++) {
      const [x, y] = off(d);
      if (x < 0 || y < 0 || x >= width || y >= height) continue;
      if (colourMove(a, b, (y * width + x) * 3) > UNTOUCHED) return false;
    }
    return true;
  });
  return kept.length >= STEP_SHARE * places.length;
}

/** Whether two segments run the same way, within 10°. */
function parallel(s: Segment, t: Segment): boolean {
  const angle = (u: Segment) => Math.atan2(u.y2 - u.y1, u.x2 - u.x1);
  const turn = Math.abs(angle(s) - angle(t)) % Math.PI;
  return Math.min(turn, Math.PI - turn) <= Math.PI / 18;
}

/** How far the middle of `t` lies from the line through `s`, signed by the side. */
function across(s: Segment, t: Segment): number {
  const [mx, my] = [(t.x1 + t.x2) / 2, (t.y1 + t.y2) / 2];
  const dx = s.x2 - s.x1;
  const dy = s.y2 - s.y1;
  return ((mx - s.x1) * dy - (my - s.y1) * dx) / Math.hypot(dx, dy);
}

interface Gradient {
  dx: InstanceType<CV['Mat']>;
  dy: InstanceType<CV['Mat']>;
}

/** At each pixel, the gradient of the colour (of a three-colour gradient) that changes most there. */
function strongestOf(cv: CV, scope: Scope, gradient: Gradient): Gradient {
  const { rows, cols } = gradient.dx;
  const [dx, dy] = [scope.add(new cv.Mat(rows, cols, cv.CV_16S)), scope.add(new cv.Mat(rows, cols, cv.CV_16S))];
  const [outX, outY] = [dx.data16S, dy.data16S];
  const [x, y] = [gradient.dx.data16S, gradient.dy.data16S];
  // Written out for the three colours, with no array made per pixel: this runs over every pixel
  // of both images. Red stands unless a later colour changes strictly more.
  for (let i = 0, c = 0; i < outX.length; i++, c += 3) {
    let k = c;
    let strongest = Math.abs(x[c]!) + Math.abs(y[c]!);
    const green = Math.abs(x[c + 1]!) + Math.abs(y[c + 1]!);
    if (green > strongest) {
      k = c + 1;
      strongest = green;
    }
    if (Math.abs(x[c + 2]!) + Math.abs(y[c + 2]!) > strongest) k = c + 2;
    outX[i] = x[k]!;
    outY[i] = y[k]!;
  }
  return { dx, dy };
}

/**
 * Which way the edge at each pixel of `at` runs, in `DIRECTIONS` steps of a half turn, read off
 * the plane (grey, or the colour that changes most) where the change across it is strongest.
 */
function directions(shade: Gradient, colour: Gradient, at: Uint8Array): Uint8Array {
  const [greyX, greyY, colourX, colourY] = [shade.dx.data16S, shade.dy.data16S, colour.dx.data16S, colour.dy.data16S];
  const out = new Uint8Array(at.length);
  for (let i = 0; i < at.length; i++) {
    // Only where there is an edge: elsewhere no direction is asked for. The grey stands unless
    // the colour changes strictly more.
    if (!at[i]) continue;
    const grey = Math.abs(greyX[i]!) + Math.abs(greyY[i]!);
    out[i] = Math.abs(colourX[i]!) + Math.abs(colourY[i]!) > grey ? direction(colourX[i]!, colourY[i]!) : direction(greyX[i]!, greyY[i]!);
  }
  return out;
}

/** Tangents of the angles half way between two of the `DIRECTIONS` steps, up to a quarter turn. */
const BETWEEN_STEPS = Array.from({ length: DIRECTIONS / 2 }, (_, k) => Math.tan(((k + 0.5) * Math.PI) / DIRECTIONS));

/**
 * The nearest of the `DIRECTIONS` steps of a half turn to the gradient (x, y), told by comparing
 * its slope with the tangents between steps, not by working out its angle: this runs at every
 * edge pixel, and a whole-number gradient never lies on a step's border.
 */
function direction(x: number, y: number): number {
  // A half turn further is the same direction.
  if (y < 0) {
    x = -x;
    y = -y;
  }
  let step = 0;
  while (step < DIRECTIONS / 2 && y > Math.abs(x) * BETWEEN_STEPS[step]!) step++;
  return x >= 0 ? step : (DIRECTIONS - step) % DIRECTIONS;
}

/** Straight runs of `mask`'s pixels at least `minimum` long. */
function segments(cv: CV, scope: Scope, mask: InstanceType<CV['Mat']>, minimum: number): Segment[] {
  const found = scope.add(new cv.Mat());
  cv.HoughLinesP(mask, found, 1, Math.PI / 180, Math.round(minimum * 0.5), minimum, 3);
  const out: Segment[] = [];
  for (let i = 0; i < found.rows; i++) {
    const [x1, y1, x2, y2] = found.data32S.slice(i * 4, i * 4 + 4) as unknown as [number, number, number, number];
    out.push({ x1, y1, x2, y2 });
  }
  return out;
}

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Whether the segment lies within the box, give or take 3 working pixels. */
const inside = (s: Segment, o: Box) => Math.min(s.x1, s.x2) >= o.x - 3 && Math.max(s.x1, s.x2) <= o.x + o.w + 3 && Math.min(s.y1, s.y2) >= o.y - 3 && Math.max(s.y1, s.y2) <= o.y + o.h + 3;

/** Groups of `mask`'s pixels no further than `margin` apart: each one's box and its number of pixels. */
function groups(cv: CV, scope: Scope, mask: InstanceType<CV['Mat']>, margin: number): (Box & { pixels: number })[] {
  // With no margin the mask's own pixels are the groups: joining would only copy it.
  const joined = margin ? scope.add(new cv.Mat()) : mask;
  if (margin) cv.dilate(mask, joined, scope.add(cv.Mat.ones(2 * margin + 1, 2 * margin + 1, cv.CV_8U)));
  const [labels, stats, centroids] = [0, 1, 2].map(() => scope.add(new cv.Mat())) as [InstanceType<CV['Mat']>, InstanceType<CV['Mat']>, InstanceType<CV['Mat']>];
  const count = cv.connectedComponentsWithStats(joined, labels, stats, centroids, 8, cv.CV_32S);
  // Pixels of the mask itself (before joining) per group.
  const pixels = new Int32Array(count);
  const label = labels.data32S;
  const raw = mask.data;
  for (let i = 0; i < raw.length; i++) if (raw[i]) pixels[label[i]!]!++;
  const found: (Box & { pixels: number })[] = [];
  for (let g = 1; g < count; g++) {
    // The box of the group's own pixels, without the margin joining added.
    const [x, y, w, h] = [0, 1, 2, 3].map((c) => stats.data32S[g * 5 + c]! + (c < 2 ? margin : -2 * margin)) as [number, number, number, number];
    found.push({ x, y, w, h, pixels: pixels[g]! });
  }
  return found;
}

/** Groups of `mask`'s pixels that outline a box the size of a window or door, reaching up the wall. */
function openingsIn(cv: CV, scope: Scope, mask: InstanceType<CV['Mat']>): Box[] {
  const { cols: width, rows: height } = mask;
  const outline = (w: number, h: number) => OPENING_OUTLINE * (w + h);
  // Too few pixels in all to outline the smallest opening: no need to group them.
  if (cv.countNonZero(mask) < outline(OPENING_WIDTH * width, OPENING_HEIGHT * height)) return [];
  return groups(cv, scope, mask, JOIN_MARGIN).filter(({ y, w, h, pixels }) => {
    const big = w >= OPENING_WIDTH * width && h >= OPENING_HEIGHT * height && w <= 0.7 * width;
    return big && y < OPENING_TOP * height && pixels >= outline(w, h);
  });
}

/** Share of a segment's length whose own edges must run its way for it to be a line. */
const ALONG_SHARE = 0.6;

/**
 * Whether the changed edges under the segment mostly run its own way: a straight run fitted
 * through a dense texture (slats, tiles, a shelf's contents) crosses edges running every other way.
 */
function runsAlong(s: Segment, mask: Uint8Array, direction: Uint8Array, width: number): boolean {
  const height = mask.length / width;
  const length = Math.hypot(s.x2 - s.x1, s.y2 - s.y1);
  const normal = Math.atan2(s.x2 - s.x1, -(s.y2 - s.y1));
  const step = Math.round(((normal < 0 ? normal + Math.PI : normal) / Math.PI) * DIRECTIONS) % DIRECTIONS;
  let along = 0;
  const samples = Math.max(1, Math.round(length));
  for (let k = 0; k <= samples; k++) {
    const [x, y] = [Math.round(s.x1 + ((s.x2 - s.x1) * k) / samples), Math.round(s.y1 + ((s.y2 - s.y1) * k) / samples)];
    let found = false;
    for (let ny = Math.max(0, y - 1); ny <= Math.min(height - 1, y + 1) && !found; ny++) {
      for (let nx = Math.max(0, x - 1); nx <= Math.min(width - 1, x + 1) && !found; nx++) {
        const i = ny * width + nx;
        const turn = Math.abs(direction[i]! - step);
        found = mask[i] !== 0 && Math.min(turn, DIRECTIONS - turn) <= 1;
      }
    }
    if (found) along++;
  }
  return along >= ALONG_SHARE * (samples + 1);
}
