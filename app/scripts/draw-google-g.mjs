// Draws the four-colour "G" of the Google sign-in button and writes it as the app's PNG asset.
// Run with `npm run draw:google-g -w app` after changing the drawing; the PNG is committed.
import { Buffer } from 'node:buffer';
import { stdout } from 'node:process';
import { fileURLToPath, URL } from 'node:url';
import sharp from 'sharp';

// Drawn at 96 pixels so that the 20-point picture stays sharp on screens of up to 4.8x density.
const SIZE = 96;
const CENTRE = SIZE / 2;
const RADIUS = 30;
const STROKE = 16;

const BLUE = '#4285F4';
const GREEN = '#34A853';
const YELLOW = '#FBBC05';
const RED = '#EA4335';

const point = (degrees) => {
  const radians = (degrees * Math.PI) / 180;
  return `${(CENTRE + RADIUS * Math.cos(radians)).toFixed(2)} ${(CENTRE + RADIUS * Math.sin(radians)).toFixed(2)}`;
};

/** An arc of the ring drawn anticlockwise on screen (SVG angles grow clockwise, so they fall here). */
const arc = (from, to, colour) =>
  `<path d="M ${point(from)} A ${RADIUS} ${RADIUS} 0 ${Math.abs(from - to) > 180 ? 1 : 0} 0 ${point(to)}" ` +
  `fill="none" stroke="${colour}" stroke-width="${STROKE}"/>`;

// The ring opens at the upper right; the crossbar runs from the centre to the right edge of the ring.
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
  ${arc(-42, -150, RED)}
  ${arc(-150, -210, YELLOW)}
  ${arc(150, 35, GREEN)}
  ${arc(35, 0, BLUE)}
  <rect x="${CENTRE}" y="${CENTRE - STROKE / 2}" width="${RADIUS + STROKE / 2}" height="${STROKE}" fill="${BLUE}"/>
</svg>`;

const target = fileURLToPath(new URL('../assets/images/google-g.png', import.meta.url));
await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(target);
stdout.write(`wrote ${SIZE}x${SIZE} assets/images/google-g.png\n`);
