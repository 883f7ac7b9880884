// Draws the six before-and-after pictures of the onboarding slideshow into
// assets/images/onboarding: an empty room and the same room furnished; one room in a classic and
// in a Japandi style; a plain room and the same room made Moroccan.
//
//   node scripts/draw-onboarding-pictures.mjs              (from app/)
//   node scripts/draw-onboarding-pictures.mjs --png DIR    also writes PNG copies to DIR to look at
//
// The image library is the server's (the app itself never renders pictures).

import { Buffer } from 'node:buffer';
import console from 'node:console';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { emptyRoom, furnishedRoom } from './onboarding-scenes/staging.mjs';
import { classicRoom, japandiRoom } from './onboarding-scenes/styles.mjs';
import { moroccanRoom, plainRoom } from './onboarding-scenes/moroccan.mjs';

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sharp = createRequire(path.join(appRoot, '..', 'server', 'package.json'))('sharp');

const PICTURES = {
  '1-before': emptyRoom,
  '1-after': furnishedRoom,
  '2-before': classicRoom,
  '2-after': japandiRoom,
  '3-before': plainRoom,
  '3-after': moroccanRoom,
};

/**
 * Small enough for an app asset; the card shows them at most 520 points wide. WebP, which both
 * platforms draw, carries these pictures at under half the bytes of a JPEG of the same look:
 * all six are fetched on a first visit of the web app.
 */
const OUTPUT_WIDTH = 768;
const QUALITY = 72;

const target = path.join(appRoot, 'assets', 'images', 'onboarding');
const pngFlag = process.argv.indexOf('--png');
const pngDir = pngFlag > 0 ? process.argv[pngFlag + 1] : null;

mkdirSync(target, { recursive: true });
if (pngDir) mkdirSync(pngDir, { recursive: true });

for (const [name, draw] of Object.entries(PICTURES)) {
  const svg = draw();
  // Drawn at twice the size and scaled down, so edges come out smooth like a photograph's.
  const rendered = sharp(Buffer.from(svg), { density: 144 }).resize({ width: OUTPUT_WIDTH, kernel: 'lanczos3' });
  const webp = await rendered.clone().webp({ quality: QUALITY, effort: 6 }).toBuffer();
  writeFileSync(path.join(target, `${name}.webp`), webp);
  if (pngDir) await sharp(webp).png().toFile(path.join(pngDir, `${name}.png`));
  console.log(`${name}.webp ${Math.round(webp.length / 1024)} KB`);
}
