// The preview engine's looks. A styled tool moves the photo's colour statistics toward the style's
// palette (Reinhard transfer in Lab) and warms or cools its light; "refresh" and the tools without
// a style get a brighter, neutral grade, with only a hint of the palette when one is chosen.
import { hexToLab, labStats, labToRgb, rgbToLab, type Lab, type LabStats } from './lab';

export type Light = 'warm' | 'neutral' | 'cool';

export type Look =
  | { kind: 'palette'; palette: readonly string[]; light: Light }
  | { kind: 'neutral'; palette: readonly string[] | null };

/** Palette roles: dominant (walls), main furnishing, accent, floor, highlight. */
const PALETTE_WEIGHTS = [0.35, 0.25, 0.1, 0.2, 0.1];

// Lighting as a shift of a* and b*: enough to read as warmer or cooler light without tinting whites.
const LIGHT_SHIFT: Record<Light, [number, number]> = { warm: [1.5, 5], neutral: [0, 0], cool: [-1, -5] };

// How far each channel moves toward the target. Lightness moves least: the photo's own light and
// shadows carry the room's shape.
const STYLED_STRENGTH: Lab = [0.35, 0.6, 0.6];
const NEUTRAL_STRENGTH: Lab = [1, 1, 1];
const PALETTE_HINT = 0.25;

// Spread ratios are bounded so a flat photo or a flat palette cannot blow the image apart.
const MIN_RATIO = 0.7;
const MAX_RATIO = 1.4;

export const paletteStats = (palette: readonly string[]): LabStats =>
  labStats(palette.map(hexToLab), PALETTE_WEIGHTS.slice(0, palette.length));

interface Transfer {
  target: LabStats;
  strength: Lab;
  shift: [number, number];
}

function transferFor(source: LabStats, look: Look): Transfer {
  if (look.kind === 'palette') {
    return { target: paletteStats(look.palette), strength: STYLED_STRENGTH, shift: LIGHT_SHIFT[look.light] };
  }
  const [L, a, b] = source.mean;
  const target: LabStats = {
    mean: [Math.min(74, Math.max(56, L + 8)), a * 0.3, b * 0.3 + 1],
    std: [source.std[0] * 1.08, source.std[1] * 0.9, source.std[2] * 0.9],
  };
  if (look.palette) {
    const hint = paletteStats(look.palette).mean;
    target.mean[1] += PALETTE_HINT * (hint[1] - target.mean[1]);
    target.mean[2] += PALETTE_HINT * (hint[2] - target.mean[2]);
  }
  return { target, strength: NEUTRAL_STRENGTH, shift: [0, 0] };
}

/** The colour mapping (channels in 0..1) for a photo with the given Lab statistics. */
export function gradeFunction(source: LabStats, look: Look): (r: number, g: number, b: number) => [number, number, number] {
  const { target, strength, shift } = transferFor(source, look);
  const ratio = [0, 1, 2].map((c) =>
    Math.min(MAX_RATIO, Math.max(MIN_RATIO, target.std[c]! / Math.max(1, source.std[c]!))),
  );
  const [mL, ma, mb] = source.mean;
  const [tL, ta, tb] = target.mean;
  const [kL, ka, kb] = strength;
  const [rL, ra, rb] = ratio as Lab;
  return (r, g, b) => {
    const [L, a, bb] = rgbToLab(r, g, b);
    return labToRgb([
      L + ((L - mL) * rL + tL - L) * kL,
      a + ((a - ma) * ra + ta - a) * ka + shift[0],
      bb + ((bb - mb) * rb + tb - bb) * kb + shift[1],
    ]);
  };
}
