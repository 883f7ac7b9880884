// Stops a command that runs on a Node older than the project supports, saying how to get the
// right one. `npm ci` installs the pinned runtime (the root `node` dev dependency) into
// node_modules/.bin, which npm's scripts put first on the PATH, so on a machine with an older
// Node the project's own commands still run on a supported line. Written for old runtimes too:
// it has to load on the very Node it refuses.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.dirname(fileURLToPath(new URL('../package.json', import.meta.url)));

function readRoot() {
  return JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
}

/** The `^MAJOR.MINOR.PATCH` alternatives of an engines range, as [major, minor, patch] triples. */
export function caretFloors(range) {
  return range.split('||').map((part) => {
    const match = /^\s*\^(\d+)\.(\d+)\.(\d+)\s*$/.exec(part);
    if (!match) throw new Error(`engines.node: "${part.trim()}" is not a ^MAJOR.MINOR.PATCH range`);
    return match.slice(1).map(Number);
  });
}

/** Whether `version` ("v24.3.0" or "24.3.0") lies in one of the caret alternatives of `range`. */
export function satisfies(version, range) {
  const [major, minor, patch] = version.replace(/^v/, '').split('.').map(Number);
  return caretFloors(range).some(
    ([floorMajor, floorMinor, floorPatch]) =>
      major === floorMajor && (minor > floorMinor || (minor === floorMinor && patch >= floorPatch)),
  );
}

/** The message for a Node outside `range`, naming the runtime `npm ci` would install. */
export function unsupportedMessage({ version, execPath, range, pinned, root }) {
  return [
    `This is Node ${version} (${execPath}); Lumavo needs Node ${range}.`,
    pinned
      ? `Run \`npm ci\` in ${root} (without --omit=dev or --ignore-scripts): it installs Node ${pinned} into node_modules/.bin, ` +
        'which npm puts first on the PATH of every `npm start`, `npm run ...` and `npm test`. Then run the command again through npm.'
      : 'Install a supported Node LTS line and run the command again.',
  ].join('\n');
}

/** Exits with the message when the running Node is outside the root package's engines range. */
export function requireSupportedNode() {
  const pkg = readRoot();
  const range = pkg.engines.node;
  if (satisfies(process.version, range)) return;
  console.error(
    unsupportedMessage({
      version: process.version,
      execPath: process.execPath,
      range,
      pinned: pkg.devDependencies && pkg.devDependencies.node,
      root: ROOT,
    }),
  );
  process.exit(1);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  requireSupportedNode();
  console.log(`Node ${process.version} (${process.execPath})`);
}
