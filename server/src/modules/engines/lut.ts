// A 3D colour look-up table: a grade is computed once at the grid points and every pixel is
// interpolated between them, so the cost per pixel does not depend on how elaborate the grade is.
export const LUT_SIZE = 33;

export interface Lut {
  size: number;
  /** RGB triples in 0..255, red fastest, then green, then blue. */
  table: Float32Array;
}

/** Samples `grade` (channels in 0..1) at every grid point. */
export function buildLut(grade: (r: number, g: number, b: number) => [number, number, number], size = LUT_SIZE): Lut {
  const table = new Float32Array(size * size * size * 3);
  let i = 0;
  for (let b = 0; b < size; b++) {
    for (let g = 0; g < size; g++) {
      for (let r = 0; r < size; r++) {
        const out = grade(r / (size - 1), g / (size - 1), b / (size - 1));
        table[i++] = out[0] * 255;
        table[i++] = out[1] * 255;
        table[i++] = out[2] * 255;
      }
    }
  }
  return { size, table };
}

/** Grades packed RGB pixels (3 bytes each) in place, interpolating trilinearly. */
export function applyLut(lut: Lut, pixels: Uint8Array): void {
  const { size, table: t } = lut;
  // Grid cell and position inside it for every 8-bit value, so the loop below only adds and
  // multiplies: this loop is most of the preview engine's time.
  const cell = new Int32Array(256);
  const frac = new Float32Array(256);
  for (let v = 0; v < 256; v++) {
    const f = (v * (size - 1)) / 255;
    cell[v] = Math.min(size - 2, Math.floor(f));
    frac[v] = f - cell[v]!;
  }
  const sg = size * 3;
  const sb = size * size * 3;
  for (let p = 0; p < pixels.length; p += 3) {
    const r = pixels[p]!;
    const g = pixels[p + 1]!;
    const b = pixels[p + 2]!;
    const dr = frac[r]!;
    const dg = frac[g]!;
    const db = frac[b]!;
    const i000 = cell[r]! * 3 + cell[g]! * sg + cell[b]! * sb;
    const i010 = i000 + sg;
    const i001 = i000 + sb;
    const i011 = i001 + sg;
    for (let c = 0; c < 3; c++) {
      const a0 = t[i000 + c]!;
      const a1 = t[i010 + c]!;
      const a2 = t[i001 + c]!;
      const a3 = t[i011 + c]!;
      const x0 = a0 + (t[i000 + 3 + c]! - a0) * dr;
      const x1 = a1 + (t[i010 + 3 + c]! - a1) * dr;
      const x2 = a2 + (t[i001 + 3 + c]! - a2) * dr;
      const x3 = a3 + (t[i011 + 3 + c]! - a3) * dr;
      const y0 = x0 + (x1 - x0) * dg;
      const y1 = x2 + (x3 - x2) * dg;
      pixels[p + c] = (y0 + (y1 - y0) * db + 0.5) | 0;
    }
  }
}
