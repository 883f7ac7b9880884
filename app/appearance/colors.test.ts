/*
 * Checks that the text colours of both palettes stay readable, by computing WCAG contrast ratios
 * from the colour strings themselves. Each pair names a text colour and the background it is drawn
 * on; both are parsed to channels, a translucent background is first flattened over the opaque
 * colour beneath it, and the ratio must reach 4.5. The last block tests the arithmetic against
 * known ratios, so that a palette failure can be put down to the palette.
 */
import { Colors, type Palette } from './colors';

type Rgba = { r: number; g: number; b: number; a: number };

/**
 * Reads only the two forms the palette uses: six-digit hex in either letter case, and `rgba(r, g,
 * b, a)` with exactly one space after each comma.
 */
function parse(colour: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (hex) return { r: parseInt(hex[1]!, 16), g: parseInt(hex[2]!, 16), b: parseInt(hex[3]!, 16), a: 1 };
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour);
  if (rgba) return { r: Number(rgba[1]), g: Number(rgba[2]), b: Number(rgba[3]), a: Number(rgba[4]) };
  // Throwing names the unreadable colour, where returning a guess would carry NaN or a wrong ratio
  // into the assertion.
  throw new Error(`not a colour of the palette's forms: ${colour}`);
}

/** A translucent colour as it shows over an opaque one. */
function over(top: string, below: string): Rgba {
  const t = parse(top);
  const b = parse(below);
  // Weights each channel by the top colour's alpha. The dark chip tint over the screen has red 224
  // * 0.15 + 26 * 0.85 = 55.7. The lower colour's own alpha is ignored, so it must be opaque.
  const mix = (x: number, y: number) => x * t.a + y * (1 - t.a);
  return { r: mix(t.r, b.r), g: mix(t.g, b.g), b: mix(t.b, b.b), a: 1 };
}

/** WCAG 2 relative luminance of an opaque sRGB colour. */
function luminance({ r, g, b }: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    // Undoes the sRGB curve, which is a straight line near black and a power above it: a channel
    // at half strength, 0.5, becomes about 0.214.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(text: Rgba, background: Rgba): number {
  // Sorting puts the lighter luminance on top, so the ratio is at least 1 whichever of the two is
  // the text.
  const [light, dark] = [luminance(text), luminance(background)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

const WHITE = '#FFFFFF';
/** Normal-size text; every pair below carries text under 18 points bold or 24 points. */
const AA = 4.5;

// Each text colour on each background the app draws it on, named by where it shows.
const PAIRS: { use: string; text: (p: Palette) => string; on: (p: Palette) => Rgba }[] = [
  { use: 'body text on the screen', text: (p) => p.text, on: (p) => parse(p.background) },
  { use: 'body text on a surface', text: (p) => p.text, on: (p) => parse(p.surface) },
  { use: 'body text on a card', text: (p) => p.text, on: (p) => parse(p.card) },
  { use: 'a caption on the screen', text: (p) => p.textSecondary, on: (p) => parse(p.background) },
  { use: 'a caption on a surface', text: (p) => p.textSecondary, on: (p) => parse(p.surface) },
  { use: 'a caption on a card (style descriptions)', text: (p) => p.textSecondary, on: (p) => parse(p.card) },
  { use: 'a muted caption on the screen (the version)', text: (p) => p.textMuted, on: (p) => parse(p.background) },
  { use: 'an unselected tab', text: (p) => p.textMuted, on: (p) => parse(p.tabBar) },
  { use: 'accent text on the screen (word mark, actions)', text: (p) => p.accent, on: (p) => parse(p.background) },
  { use: 'accent text on a surface', text: (p) => p.accent, on: (p) => parse(p.surface) },
  { use: 'accent text on a card', text: (p) => p.accent, on: (p) => parse(p.card) },
  { use: 'the selected tab', text: (p) => p.accent, on: (p) => parse(p.tabBar) },
  { use: 'a selected chip on the screen', text: (p) => p.accent, on: (p) => over(p.accentLight, p.background) },
  { use: 'a selected chip on a surface', text: (p) => p.accent, on: (p) => over(p.accentLight, p.surface) },
  { use: 'white on the accent (buttons, segments, badges)', text: () => WHITE, on: (p) => parse(p.accentFill) },
  { use: 'an error label on a surface (dialogs, rows)', text: (p) => p.error, on: (p) => parse(p.surface) },
  { use: 'an error label on the screen', text: (p) => p.error, on: (p) => parse(p.background) },
  { use: 'white on the error red (offline banner)', text: () => WHITE, on: (p) => parse(p.errorFill) },
];

describe.each(['dark', 'light'] as const)('the %s palette', (theme) => {
  const palette = Colors[theme];
  it.each(PAIRS)('$use reaches 4.5:1', ({ text, on }) => {
    // The text colour is parsed without flattening, and luminance ignores alpha, so a translucent
    // text colour would be measured as if it were solid.
    expect(contrast(parse(text(palette)), on(palette))).toBeGreaterThanOrEqual(AA);
  });
});

describe('the contrast computation', () => {
  it.each([
    { text: '#000000', on: '#FFFFFF', ratio: 21 },
    { text: '#FFFFFF', on: '#FFFFFF', ratio: 1 },
    // The figures that once failed: white on the old accent, the old light caption grey.
    { text: '#FFFFFF', on: '#E07B54', ratio: 2.94 },
    { text: '#9CA3AF', on: '#FAFAFA', ratio: 2.43 },
  ])('$text on $on is $ratio:1', ({ text, on, ratio }) => {
    // One decimal digit here means within 0.05, which leaves room for the rounding in the listed
    // ratios.
    expect(contrast(parse(text), parse(on))).toBeCloseTo(ratio, 1);
  });

  it('lays a translucent tint over its background', () => {
    expect(over('rgba(0, 0, 0, 0.5)', '#FFFFFF')).toEqual({ r: 127.5, g: 127.5, b: 127.5, a: 1 });
  });
});
