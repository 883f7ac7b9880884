// sRGB ⇄ CIE L*a*b* (D65), the space in which colour statistics are moved: distances there follow
// what the eye sees, so shifting a mean and spread keeps a room looking like itself.
export type Lab = [L: number, a: number, b: number];

const WHITE = [0.95047, 1, 1.08883] as const;
const EPSILON = 216 / 24389;
const KAPPA = 24389 / 27;

const toLinear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
const fromLinear = (c: number) => (c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055);
const f = (t: number) => (t > EPSILON ? Math.cbrt(t) : (KAPPA * t + 16) / 116);
const fInverse = (t: number) => {
  const cube = t * t * t;
  return cube > EPSILON ? cube : (116 * t - 16) / KAPPA;
};

/** Channels in 0..1. */
export function rgbToLab(r: number, g: number, b: number): Lab {
  const lr = toLinear(r);
  const lg = toLinear(g);
  const lb = toLinear(b);
  const x = f((0.4124564 * lr + 0.3575761 * lg + 0.1804375 * lb) / WHITE[0]);
  const y = f(0.2126729 * lr + 0.7151522 * lg + 0.072175 * lb);
  const z = f((0.0193339 * lr + 0.119192 * lg + 0.9503041 * lb) / WHITE[2]);
  return [116 * y - 16, 500 * (x - y), 200 * (y - z)];
}

const clampedGamma = (c: number) => (c <= 0 ? 0 : c >= 1 ? 1 : fromLinear(c));

/** Channels in 0..1, clamped: graded colours may fall outside the sRGB gamut. */
export function labToRgb(lab: Lab): [number, number, number] {
  const L = lab[0];
  const fy = (L + 16) / 116;
  const x = fInverse(fy + lab[1] / 500) * WHITE[0];
  const y = L > KAPPA * EPSILON ? fy * fy * fy : L / KAPPA;
  const z = fInverse(fy - lab[2] / 200) * WHITE[2];
  return [
    clampedGamma(3.2404542 * x - 1.5371385 * y - 0.4985314 * z),
    clampedGamma(-0.969266 * x + 1.8760108 * y + 0.041556 * z),
    clampedGamma(0.0556434 * x - 0.2040259 * y + 1.0572252 * z),
  ];
}

export function hexToLab(hex: string): Lab {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return rgbToLab(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255);
}

export interface LabStats {
  mean: Lab;
  std: Lab;
}

/** Weighted mean and standard deviation per channel. */
export function labStats(samples: readonly Lab[], weights?: readonly number[]): LabStats {
  const mean: Lab = [0, 0, 0];
  const variance: Lab = [0, 0, 0];
  let total = 0;
  samples.forEach((s, i) => {
    const w = weights?.[i] ?? 1;
    total += w;
    for (let c = 0; c < 3; c++) mean[c]! += w * s[c]!;
  });
  for (let c = 0; c < 3; c++) mean[c]! /= total;
  samples.forEach((s, i) => {
    const w = weights?.[i] ?? 1;
    for (let c = 0; c < 3; c++) variance[c]! += w * (s[c]! - mean[c]!) ** 2;
  });
  const std = variance.map((v) => Math.sqrt(v / total)) as Lab;
  return { mean, std };
}
