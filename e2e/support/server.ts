// The service under test: a fresh data folder, the offline preview engine and the web build made
// for its address, on a free port, with Google sign-in against a local key set. Stopped when the
// run ends.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureWebBuild, ROOT } from '../../scripts/web-app.mjs';
import { E2E_GOOGLE_CLIENT_ID } from './identity-provider';

// Runs side by side (one per working copy of the app) each need a build of their own.
export const WEB_BUILD_DIR = process.env.E2E_WEB_BUILD_DIR ?? fileURLToPath(new URL('../dist/web', import.meta.url));
const STAMP = path.join(WEB_BUILD_DIR, '.lumavo-build.json');

const portIsFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const probe = net.createServer().once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });

const anyFreePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = net.createServer().once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });

/** The last build's port when it is free again, so that an unchanged app is not built anew. */
async function choosePort(): Promise<number> {
  try {
    const { origin } = JSON.parse(fs.readFileSync(STAMP, 'utf8')) as { origin: string };
    const port = Number(new URL(origin).port);
    if (port && (await portIsFree(port))) return port;
  } catch {
    // No earlier build.
  }
  return anyFreePort();
}

/**
 * Resolves once this child says it listens on `origin`. Asking the port instead could be answered
 * by another process that took the port between our probe and the child's bind; this child
 * would then fail to bind and exit, which rejects.
 */
function listeningOn(origin: string, server: ChildProcess, timeoutMs = 60_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not listen on ${origin} within ${timeoutMs} ms`)), timeoutMs);
    let seen: string | null = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      if (seen === null) return;
      seen += chunk.toString('utf8');
      if (seen.includes(`listening on ${origin} `)) {
        seen = null;
        clearTimeout(timer);
        resolve();
      }
    });
    server.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code} before it listened on ${origin}`));
    });
  });
}

export type RunningServer = { origin: string; dataDir: string; stop: () => Promise<void> };

/** `googleJwksUrl`: the key set that the service checks Google identity tokens against. */
export async function startServer({ googleJwksUrl }: { googleJwksUrl: string }): Promise<RunningServer> {
  const port = await choosePort();
  const origin = `http://127.0.0.1:${port}`;
  ensureWebBuild({
    outDir: WEB_BUILD_DIR,
    origin,
    settings: { LUMAVO_GOOGLE_WEB_CLIENT_ID: E2E_GOOGLE_CLIENT_ID },
    testHooks: true,
  });

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavo-e2e-'));
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(ROOT, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_APP_DIR: WEB_BUILD_DIR,
      IMAGE_ENGINE: 'preview',
      LOG_LEVEL: 'warn',
      GOOGLE_AUDIENCES: E2E_GOOGLE_CLIENT_ID,
      GOOGLE_JWKS_URL: googleJwksUrl,
      // Only Google can be played here; a caller's own settings must not offer more.
      APPLE_AUDIENCES: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await listeningOn(origin, server);

  return {
    origin,
    dataDir,
    stop: async () => {
      if (server.exitCode === null) {
        const exited = new Promise((resolve) => server.once('exit', resolve));
        server.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
