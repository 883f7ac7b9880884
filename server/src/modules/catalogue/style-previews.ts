// A small mood-board picture of a style: a room drawn from the style's palette. It is drawn as
// SVG without text, because text in SVG would depend on the fonts installed on the machine.
import sharp from 'sharp';
import type { StyleDefinition } from './styles';

/** Width over height of the style cards that show these pictures. */
const ASPECT = 1.2;

/** Daylight through the opening and the wash over the room, by the look's colour temperature. */
const LIGHTS: Record<StyleDefinition['light'], { daylight: string; wash: string; opacity: number }> = {
  warm: { daylight: '#fff1dc', wash: '#ffc680', opacity: 0.22 },
  neutral: { daylight: '#f8f8f6', wash: '#ffffff', opacity: 0.12 },
  cool: { daylight: '#e8f1ff', wash: '#b8d4ff', opacity: 0.2 },
};

/** The opening in the back wall, in a 120 x 100 drawing: its shape tells the region apart. */
const OPENINGS: Record<StyleDefinition['region'], string> = {
  moroccan: 'M42,66 V34 A20,20 0 1 1 78,34 V66 Z', // horseshoe arch
  mena: 'M41,66 V34 Q41,16 60,8 Q79,16 79,34 V66 Z', // pointed arch
  global: 'M42,66 V12 H78 V66 Z', // tall window
};

/** The colour darkened toward black; `keep` is the share of each channel that remains. */
function darken(hex: string, keep: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  const channels = [16, 8, 0].map((shift) => Math.round(((value >> shift) & 0xff) * keep));
  return `#${channels.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

function roomSvg(style: StyleDefinition, width: number, height: number): string {
  // Every palette holds exactly five colours; the catalogue's tests hold it to that.
  const [wall, furnishing, accent, floor, highlight] = style.palette as [string, string, string, string, string];
  const light = LIGHTS[style.light];
  // Opaque, so the line where wall meets floor does not show through the furniture.
  const shadow = `fill="${darken(floor, 0.45)}"`;
  const mullions =
    style.region === 'global' ? `<path d="M60,12 V66 M42,38 H78" stroke="${wall}" stroke-width="1.6"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 120 100" preserveAspectRatio="none">
<defs>
  <linearGradient id="floor" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#000000" stop-opacity="0"/><stop offset="1" stop-color="#000000" stop-opacity="0.3"/>
  </linearGradient>
  <linearGradient id="wash" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${light.wash}" stop-opacity="${light.opacity}"/>
    <stop offset="1" stop-color="${light.wash}" stop-opacity="0"/>
  </linearGradient>
</defs>
<rect width="120" height="66" fill="${wall}"/>
<rect y="66" width="120" height="34" fill="${floor}"/>
<rect y="66" width="120" height="34" fill="url(#floor)"/>
<rect y="64.5" width="120" height="1.5" fill="#000000" fill-opacity="0.15"/>
<path d="${OPENINGS[style.region]}" fill="${light.daylight}" stroke="${accent}" stroke-width="1.6"/>
${mullions}
<ellipse cx="60" cy="84" rx="42" ry="9" fill="${accent}"/>
<ellipse cx="60" cy="84" rx="30" ry="5.5" fill="none" stroke="${highlight}" stroke-width="0.8"/>
<ellipse cx="60" cy="73" rx="40" ry="3.5" fill="#000000" fill-opacity="0.2"/>
<rect x="30" y="44" width="60" height="14" rx="4" fill="${furnishing}"/>
<rect x="27" y="55" width="66" height="14" rx="3" fill="${furnishing}"/>
<rect x="27" y="55" width="66" height="14" rx="3" fill="#000000" fill-opacity="0.1"/>
<rect x="22" y="50" width="10" height="19" rx="3" fill="${furnishing}"/>
<rect x="88" y="50" width="10" height="19" rx="3" fill="${furnishing}"/>
<rect x="36" y="47" width="14" height="10" rx="3" fill="${accent}"/>
<rect x="70" y="47" width="14" height="10" rx="3" fill="${accent}"/>
<rect x="53" y="48" width="14" height="9" rx="3" fill="${highlight}"/>
<rect x="25" y="69" width="2" height="3" ${shadow}/>
<rect x="93" y="69" width="2" height="3" ${shadow}/>
<rect x="11.4" y="32" width="1.2" height="40" ${shadow}/>
<path d="M6,32 L9,22 H15 L18,32 Z" fill="${highlight}"/>
<rect x="102" y="58" width="12" height="14" rx="1" ${shadow}/>
<ellipse cx="108" cy="52" rx="3.5" ry="6" fill="${highlight}"/>
<rect width="120" height="100" fill="url(#wash)"/>
</svg>`;
}

/** Same style and width give the same bytes, so the pictures can be cached anywhere. */
export async function renderStylePreview(style: StyleDefinition, size = 480): Promise<Buffer> {
  if (!Number.isInteger(size) || size < 12) {
    throw new RangeError(`Preview width must be an integer of at least 12, got ${size}`);
  }
  const svg = roomSvg(style, size, Math.round(size / ASPECT));
  return sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();
}
