// Draws the app's icon for the web (favicon, the web app manifest's icons) from one drawing: the
// brand's deep accent with a white room-corner mark under a light arc. Run with
// `npm run draw:app-icon -w app` after changing the drawing; the PNGs are committed.
import { Buffer } from 'node:buffer';
import { stdout } from 'node:process';
import { fileURLToPath, URL } from 'node:url';
import sharp from 'sharp';

// The palette's `accentFill`, the shade that carries white.
const ACCENT = '#C25023';

// On a 100-unit square: a full-bleed background (the manifest marks the icon "maskable", so
// everything that matters stays inside the central 80 %), a room's corner drawn as an "L" of
// floor and wall, and an arc of light above it.
const svg = (size) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <rect width="100" height="100" fill="${ACCENT}"/>
  <path d="M 30 28 L 30 72 L 72 72" fill="none" stroke="#FFFFFF" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M 44 44 A 20 20 0 0 1 72 30" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" opacity="0.85"/>
</svg>`;

const SIZES = { 'favicon.png': 48, 'icon-192.png': 192, 'icon-512.png': 512 };

for (const [name, size] of Object.entries(SIZES)) {
  const target = fileURLToPath(new URL(`../public/${name}`, import.meta.url));
  await sharp(Buffer.from(svg(size))).png({ compressionLevel: 9, palette: true }).toFile(target);
  stdout.write(`wrote ${size}x${size} public/${name}\n`);
}
