// Cuts the icon font's solid and regular faces down to the icons the app draws, listed in
// kit/icon-names.json, and writes their glyph map to kit/icon-glyphs.json. The whole faces are
// 236 KB that the web app would fetch on a first visit for a few dozen glyphs.
// Run with `npm run subset:icons -w app` after changing the list; the fonts and the map are
// committed. Needs fontTools (Debian: apt-get install python3-fonttools).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { stdout } from 'node:process';
import { fileURLToPath, URL } from 'node:url';

const APP = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(import.meta.url);
const VENDOR = path.join(path.dirname(require.resolve('@expo/vector-icons/package.json')), 'build/vendor/react-native-vector-icons');

const glyphMap = JSON.parse(fs.readFileSync(path.join(VENDOR, 'glyphmaps/FontAwesome5Free.json'), 'utf8'));
const faces = JSON.parse(fs.readFileSync(path.join(VENDOR, 'glyphmaps/FontAwesome5Free_meta.json'), 'utf8'));
const names = JSON.parse(fs.readFileSync(path.join(APP, 'kit/icon-names.json'), 'utf8'));

const unknown = names.filter((name) => !faces.solid.includes(name));
if (unknown.length) throw new Error(`not icons of the solid face: ${unknown.join(', ')}`);

// Every icon has a solid glyph; the regular face draws the few that have an outlined one.
const glyphs = {
  solid: Object.fromEntries(names.map((name) => [name, glyphMap[name]])),
  regular: Object.fromEntries(names.filter((name) => faces.regular.includes(name)).map((name) => [name, glyphMap[name]])),
};

for (const [face, source] of [
  ['solid', 'FontAwesome5_Solid.ttf'],
  ['regular', 'FontAwesome5_Regular.ttf'],
]) {
  const target = path.join(APP, `assets/fonts/Icons-${face[0].toUpperCase()}${face.slice(1)}.ttf`);
  const unicodes = Object.values(glyphs[face]).map((code) => `U+${code.toString(16).toUpperCase()}`).join(',');
  const result = spawnSync(
    '/usr/bin/python3',
    // Every name record stays, the licence among them.
    ['-m', 'fontTools.subset', path.join(VENDOR, 'Fonts', source), `--output-file=${target}`, `--unicodes=${unicodes}`, '--name-IDs=*'],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error(`subsetting ${source} failed`);
  stdout.write(`wrote ${path.relative(APP, target)}: ${Object.keys(glyphs[face]).length} icons, ${fs.statSync(target).size} bytes\n`);
}

fs.writeFileSync(path.join(APP, 'kit/icon-glyphs.json'), `${JSON.stringify(glyphs, null, 2)}\n`);
