// `npm run eval:structure -w server`: the structure check on drawn pairs of the same room, half
// of them redesigns that keep the structure, half with a window, door, wall line or the view
// changed. Prints the confusion matrix, the share of structural changes flagged and the share of
// false alarms, overall and per kind of change.
import { checkStructure } from '../src/modules/structure/check';
import { drawPair, KEPT_CHANGES, seeded, STRUCTURAL_CHANGES, type Change } from './room-scenes';

/**
 * Pairs for each of the six kinds, so 240 by default. A value that is not a number draws none, and
 * the rates print as n/a.
 */
const PER_CHANGE = Number(process.env.PAIRS_PER_KIND ?? 40);
/**
 * One generator serves all pairs in turn, so another number of pairs per kind also changes the
 * pairs of the later kinds.
 */
const random = seeded(Number(process.env.SEED ?? 15));

interface Outcome {
  change: Change;
  detail: string;
  flagged: boolean;
  categories: string[];
  score: number;
}

const outcomes: Outcome[] = [];
for (const change of [...KEPT_CHANGES, ...STRUCTURAL_CHANGES]) {
  for (let i = 0; i < PER_CHANGE; i++) {
    // Awaited one at a time on purpose: drawPair draws numbers between its own awaits, and
    // parallel calls would mix their draws and lose repeatability.
    const pair = await drawPair(random, change);
    const check = await checkStructure(pair.source, pair.result);
    // Any verdict other than "changed" counts as passed.
    outcomes.push({ change, detail: pair.detail, flagged: check.verdict === 'changed', categories: check.categories, score: check.score });
  }
}

/**
 * The expected answer comes from the kind of change requested, not from comparing the pictures.
 */
const structural = (o: Outcome) => STRUCTURAL_CHANGES.includes(o.change);
const percent = (part: number, whole: number) => (whole ? `${((100 * part) / whole).toFixed(1)} %` : 'n/a');

/**
 * These four counts cover every outcome exactly once, so each row of the matrix adds up to the
 * pairs of its class.
 */
const truePositive = outcomes.filter((o) => structural(o) && o.flagged).length;
const falseNegative = outcomes.filter((o) => structural(o) && !o.flagged).length;
const falsePositive = outcomes.filter((o) => !structural(o) && o.flagged).length;
const trueNegative = outcomes.filter((o) => !structural(o) && !o.flagged).length;

console.log(`${outcomes.length} pairs: ${truePositive + falseNegative} with a structural change, ${falsePositive + trueNegative} without\n`);
console.log('|                      | flagged "changed" | passed "kept" |');
console.log('|---|---|---|');
console.log(`| structure changed    | ${truePositive} | ${falseNegative} |`);
console.log(`| structure kept       | ${falsePositive} | ${trueNegative} |`);
// Each rate is taken within its own class: 114 of 120 structural pairs flagged gives 95.0 %,
// whatever happens to the kept ones. The targets are only printed; nothing here compares against
// them.
console.log(`\noverall: ${percent(truePositive, truePositive + falseNegative)} of structural changes flagged (target at least 90 %), ${percent(falsePositive, falsePositive + trueNegative)} false alarms (target at most 5 %)\n`);

console.log('| kind of pair | pairs | flagged | rate | categories found |');
console.log('|---|---|---|---|---|');
for (const change of [...STRUCTURAL_CHANGES, ...KEPT_CHANGES]) {
  const of = outcomes.filter((o) => o.change === change);
  const flagged = of.filter((o) => o.flagged).length;
  const found = new Map<string, number>();
  // Counts categories from passed pairs as well as flagged ones, and a pair may add to several, so
  // the sums need not match the flagged column.
  for (const o of of) for (const c of o.categories) found.set(c, (found.get(c) ?? 0) + 1);
  const rate = STRUCTURAL_CHANGES.includes(change) ? `${percent(flagged, of.length)} flagged` : `${percent(flagged, of.length)} false alarms`;
  console.log(`| ${change} | ${of.length} | ${flagged} | ${rate} | ${[...found].map(([c, n]) => `${c} ${n}`).join(', ') || '-'} |`);
}

/**
 * Expected and actual answers differ: a structural change that passed, or a kept structure that
 * was flagged.
 */
const wrong = outcomes.filter((o) => structural(o) !== o.flagged);
if (wrong.length) {
  console.log('\nmistakes:');
  for (const o of wrong) console.log(`- ${o.change}: ${o.detail} -> ${o.flagged ? `flagged ${o.categories.join(', ')}` : 'passed'} (score ${o.score})`);
}
