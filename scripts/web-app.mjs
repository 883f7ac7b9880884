// Builds the web app for one origin, only when the last build is missing, older than the app's
// sources, or made for another origin or with other build-time settings. The API address is fixed
// at build time (the app reads it from its configuration), so the origin the server will answer
// on is part of the build, as are the sign-in client ids.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const APP_DIR = path.join(ROOT, 'app');
export const DEFAULT_WEB_APP_DIR = path.join(APP_DIR, 'dist', 'web');

// What the web bundle is made of: the app and the shared record contract.
const SOURCE_DIRS = [APP_DIR, path.join(ROOT, 'contract')];
const SKIPPED = new Set(['node_modules', 'dist', '.expo', 'coverage']);
const STAMP = '.lumavo-build.json';
// The Expo CLI otherwise reaches for online services and a devtools download.
const OFFLINE_EXPO = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  CI: '1',
};

function newestSourceTime(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (SKIPPED.has(entry.name)) continue;
    const full = path.join(dir, entry.name);
    const time = entry.isDirectory() ? newestSourceTime(full) : fs.statSync(full).mtimeMs;
    if (time > newest) newest = time;
  }
  return newest;
}

function readStamp(outDir) {
  try {
    return JSON.parse(fs.readFileSync(path.join(outDir, STAMP), 'utf8'));
  } catch {
    return null;
  }
}

// Always the origin's: the page, the API and the media store share it.
const ORIGIN_SETTINGS = new Set(['LUMAVO_API_URL', 'LUMAVO_MEDIA_URL']);

/** The app's own build-time settings (LUMAVO_*) taken from an environment, in a fixed order. */
export function appSettingsOf(env) {
  return Object.fromEntries(
    Object.entries(env)
      .filter(([name, value]) => name.startsWith('LUMAVO_') && !ORIGIN_SETTINGS.has(name) && value)
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

// Only the settings named for this build reach it, so the stamp tells the whole story.
const withoutAppSettings = (env) => Object.fromEntries(Object.entries(env).filter(([name]) => !name.startsWith('LUMAVO_')));

/** Why the build in `outDir` cannot serve `origin` with `settings` and `testHooks`, or null when it can. */
export function staleReason(outDir, origin, settings = {}, testHooks = false) {
  const stamp = readStamp(outDir);
  if (!stamp || !fs.existsSync(path.join(outDir, 'index.html'))) return 'no build yet';
  if (stamp.origin !== origin) return `built for ${stamp.origin}`;
  if (JSON.stringify(stamp.settings ?? {}) !== JSON.stringify(settings)) return 'built with other settings';
  if (Boolean(stamp.testHooks) !== testHooks) return testHooks ? 'built without the test hooks' : 'built with the test hooks';
  if (!stamp.compressed) return 'not compressed yet';
  if (Math.max(...SOURCE_DIRS.map(newestSourceTime)) > stamp.builtAt) return 'sources changed';
  return null;
}

// Text-like files shrink several times over; pictures are compressed already.
const COMPRESSIBLE = /\.(js|css|html|json|webmanifest|svg|ttf|otf|map|txt)$/i;
const MIN_COMPRESSIBLE_BYTES = 1024;

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * Writes a brotli (".br") and a gzip (".gz") copy beside every compressible file of the build,
 * once, so that the service sends them as they are and never compresses a request's answer.
 */
export function precompress(outDir) {
  let before = 0;
  let after = 0;
  for (const file of filesUnder(outDir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const bytes = fs.readFileSync(file);
    if (bytes.length < MIN_COMPRESSIBLE_BYTES) continue;
    const brotli = zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    fs.writeFileSync(`${file}.br`, brotli);
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }));
    before += bytes.length;
    after += brotli.length;
  }
  return { before, after };
}

/**
 * Exports the web app into `outDir` for `origin` unless an up-to-date build is there. `settings`
 * are further build-time settings of the app (LUMAVO_GOOGLE_WEB_CLIENT_ID, ...); the API and
 * media addresses are always the origin's. Only the browser tests ask for `testHooks`, the build
 * that lets a test page raise dialogs and toasts.
 */
export function ensureWebBuild({ outDir = DEFAULT_WEB_APP_DIR, origin, settings = {}, testHooks = false, log = console.log }) {
  settings = appSettingsOf(settings);
  const reason = staleReason(outDir, origin, settings, testHooks);
  if (!reason) return false;
  log(`Building the web app for ${origin} (${reason})...`);
  const startedAt = Date.now();
  // Metro's transform cache does not know that the app configuration (and so the API address it
  // inlines) comes from the environment: a cache shared with other builds could hand this build
  // another origin. This build gets a cache of its own, cleared each time.
  const scratch = path.join(path.dirname(outDir), '.build-tmp');
  fs.mkdirSync(scratch, { recursive: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    cwd: APP_DIR,
    // The build and the server must agree on the address: API, media uploads and the page share it.
    env: {
      ...withoutAppSettings(process.env),
      ...settings,
      ...OFFLINE_EXPO,
      TMPDIR: scratch,
      LUMAVO_API_URL: origin,
      LUMAVO_MEDIA_URL: origin,
      EXPO_PUBLIC_BROWSER_TEST_HOOKS: testHooks ? '1' : '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`web build failed (exit ${result.status})`);
  const { before, after } = precompress(outDir);
  log(`Compressed ${(before / 1024).toFixed(0)} KiB of text to ${(after / 1024).toFixed(0)} KiB (brotli).`);
  fs.writeFileSync(path.join(outDir, STAMP), JSON.stringify({ origin, settings, testHooks, builtAt: startedAt, compressed: true }));
  log(`Web app built in ${((Date.now() - startedAt) / 1000).toFixed(1)} s.`);
  return true;
}
