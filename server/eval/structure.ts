// `npm run eval:structure -w server`: the structure check on pairs of the same room, some of them
// redesigns that keep the structure, the others with a window, door, wall line or the view
// changed; on rooms drawn by ../eval/room-scenes.ts and on real photographs (room-photos.ts).
// Prints, for both side by side, the confusion matrix, the share of structural changes flagged
// and of false alarms per category, then per kind of change, how the scores of the two sides
// spread, and the real photos' mistakes.
// PAIRS_PER_KIND sets the drawn pairs per kind, PHOTOS the number of photos, SEED the draw (SEED=15,16
// pools several: one draw of 51 photos is a small sample, and a rule fitted to it may not hold); ONLY
// (kinds or drawn changes, comma-separated) checks only those, drawn from the same pairs as a full run.
import { checkStructure } from '../src/modules/structure/check';
import { CAMERA_KINDS, FAITHFUL_KINDS, LINE_KINDS, OPENING_KINDS, PHOTOS_DIR, photoFiles, photoPair, type PhotoKind } from './room-photos';
import { drawPair, KEPT_CHANGES, seeded, STRUCTURAL_CHANGES } from './room-scenes';

const PER_CHANGE = Number(process.env.PAIRS_PER_KIND ?? 40);
const PHOTOS = Number(process.env.PHOTOS ?? Infinity);
const SEEDS = (process.env.SEED ?? '15').split(',').map(Number);
const ONLY = process.env.ONLY?.split(',').map((k) => k.trim());
const wanted = (kind: string) => !ONLY || ONLY.includes(kind);

type Category = 'camera' | 'openings' | 'lines' | 'faithful';
interface Outcome {
  set: 'drawn' | 'photos';
  /** For a photo, which half of the set it is in: odd- or even-numbered files. */
  half?: 'odd' | 'even';
  kind: string;
  category: Category;
  detail: string;
  flagged: boolean;
  categories: string[];
  score: number;
}

const outcomes: Outcome[] = [];

const files = photoFiles();
if (!files) console.log(`The real photographs are not there (looked in ${PHOTOS_DIR}): only the drawn scenes are reported.\n`);
const photoKinds: [PhotoKind, Category][] = [
  ...FAITHFUL_KINDS.map((k) => [k, 'faithful'] as [PhotoKind, Category]),
  ...CAMERA_KINDS.map((k) => [k, 'camera'] as [PhotoKind, Category]),
  ...OPENING_KINDS.map((k) => [k, 'openings'] as [PhotoKind, Category]),
  ...LINE_KINDS.map((k) => [k, 'lines'] as [PhotoKind, Category]),
];
// With several draws, each mistake says which one it came from.
const drawnAs = (seed: number, detail: string) => (SEEDS.length > 1 ? `draw ${seed}: ${detail}` : detail);

for (const seed of SEEDS) {
  const drawnRandom = seeded(seed);
  for (const change of [...KEPT_CHANGES, ...STRUCTURAL_CHANGES]) {
    const category: Category = STRUCTURAL_CHANGES.includes(change) ? (change as Category) : 'faithful';
    for (let i = 0; i < PER_CHANGE; i++) {
      const pair = await drawPair(drawnRandom, change);
      if (!wanted(change)) continue;
      const check = await checkStructure(pair.source, pair.result);
      outcomes.push({ set: 'drawn', kind: change, category, detail: drawnAs(seed, pair.detail), flagged: check.verdict === 'changed', categories: check.categories, score: check.score });
    }
  }

  const photoRandom = seeded(seed);
  for (const file of (files ?? []).slice(0, PHOTOS)) {
    for (const [kind, category] of photoKinds) {
      const pair = await photoPair(photoRandom, file, kind);
      // A kind that needs what the photo lacks (a ceiling line) is left out for it.
      if (!pair || !wanted(kind)) continue;
      const check = await checkStructure(pair.source, pair.result, pair.expected);
      const half = Number(file.split('/').at(-1)!.slice(0, 2)) % 2 ? 'odd' : 'even';
      outcomes.push({ set: 'photos', half, kind, category, detail: drawnAs(seed, pair.detail), flagged: check.verdict === 'changed', categories: check.categories, score: check.score });
    }
  }
}

const percent = (part: number, whole: number) => (whole ? `${((100 * part) / whole).toFixed(1)} %` : 'n/a');
const sets = ['drawn', 'photos'] as const;
const of = (set: string, test: (o: Outcome) => boolean) => outcomes.filter((o) => o.set === set && test(o));
const rate = (set: string, test: (o: Outcome) => boolean) => {
  const all = of(set, test);
  return `${percent(all.filter((o) => o.flagged).length, all.length)} of ${all.length}`;
};
const structural = (o: Outcome) => o.category !== 'faithful';

for (const set of sets) {
  const count = (s: boolean, f: boolean) => of(set, (o) => structural(o) === s && o.flagged === f).length;
  console.log(`${set}: ${of(set, () => true).length} pairs`);
  console.log('|                      | flagged "changed" | passed "kept" |');
  console.log('|---|---|---|');
  console.log(`| structure changed    | ${count(true, true)} | ${count(true, false)} |`);
  console.log(`| structure kept       | ${count(false, true)} | ${count(false, false)} |\n`);
}

console.log('| category | drawn: flagged | photos: flagged | target on photos |');
console.log('|---|---|---|---|');
const targets: Record<Category, string> = { camera: 'at least 95 %', openings: 'at least 85 %', lines: 'at least 80 %', faithful: 'at most 5 % (false alarms)' };
console.log(`| all structural changes | ${rate('drawn', structural)} | ${rate('photos', structural)} | at least 90 % |`);
for (const category of ['camera', 'openings', 'lines', 'faithful'] as const) {
  console.log(`| ${category} | ${rate('drawn', (o) => o.category === category)} | ${rate('photos', (o) => o.category === category)} | ${targets[category]} |`);
}

// The check's thresholds were set while looking at the odd-numbered photos' pairs: the even ones
// tell whether they hold on photos they were not chosen on.
console.log('\nphotos by half of the set (odd-numbered files, even-numbered files):\n| category | odd | even |\n|---|---|---|');
const inHalf = (half: string, test: (o: Outcome) => boolean) => (o: Outcome) => o.half === half && test(o);
console.log(`| all structural changes | ${rate('photos', inHalf('odd', structural))} | ${rate('photos', inHalf('even', structural))} |`);
for (const category of ['camera', 'openings', 'lines', 'faithful'] as const) {
  console.log(`| ${category} | ${rate('photos', inHalf('odd', (o) => o.category === category))} | ${rate('photos', inHalf('even', (o) => o.category === category))} |`);
}

for (const set of sets) {
  const kinds = [...new Set(of(set, () => true).map((o) => o.kind))];
  if (!kinds.length) continue;
  console.log(`\n${set}, per kind:\n| kind | category | pairs | flagged | categories found |`);
  console.log('|---|---|---|---|---|');
  for (const kind of kinds) {
    const all = of(set, (o) => o.kind === kind);
    const found = new Map<string, number>();
    for (const o of all) for (const c of o.categories) found.set(c, (found.get(c) ?? 0) + 1);
    const flagged = all.filter((o) => o.flagged).length;
    console.log(`| ${kind} | ${all[0]!.category} | ${all.length} | ${percent(flagged, all.length)} | ${[...found].map(([c, n]) => `${c} ${n}`).join(', ') || '-'} |`);
  }
}

// How the scores of kept and changed pairs spread: an operator's threshold lies between them.
const quantiles = (scores: number[]) => {
  const sorted = [...scores].sort((a, b) => a - b);
  const at = (q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!.toFixed(2) : '-');
  return `${at(0.05)} / ${at(0.25)} / ${at(0.5)} / ${at(0.75)} / ${at(0.95)}`;
};
console.log('\nscores (5th / 25th / 50th / 75th / 95th percentile):\n| set | kept pairs | changed pairs |\n|---|---|---|');
for (const set of sets) {
  console.log(`| ${set} | ${quantiles(of(set, (o) => !structural(o)).map((o) => o.score))} | ${quantiles(of(set, structural).map((o) => o.score))} |`);
}

for (const set of sets) {
  const wrong = of(set, (o) => structural(o) !== o.flagged);
  if (!wrong.length) continue;
  console.log(`\n${set}, mistakes:`);
  for (const o of wrong) console.log(`- ${o.kind}: ${o.detail} -> ${o.flagged ? `flagged ${o.categories.join(', ')}` : 'passed'} (score ${o.score})`);
}
