// `npm start`: the whole product on one origin. Builds the web app when needed, then runs the
// service, which serves the app at "/" next to the API and the media store. Takes the service's
// own settings (PORT, HOST, PUBLIC_URL, DATA_DIR, ...) from the environment.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { requireSupportedNode } from './check-node.mjs';
import { ensureWebBuild, ROOT } from './web-app.mjs';

requireSupportedNode();

const freePort = () =>
  new Promise((resolve, reject) => {
    const probe = net.createServer().once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });

/** Whether the service could listen there; asked before the web build, which takes a while. */
const portIsFree = (port, host) =>
  new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error) => (error.code === 'EADDRINUSE' ? resolve(false) : reject(error)));
    probe.listen(Number(port), host, () => probe.close(() => resolve(true)));
  });

async function main() {
  const env = { ...process.env };
  // The page has to know its API address before the service starts, so "any free port" is chosen here.
  if (env.PORT?.trim() === '0') env.PORT = String(await freePort());
  const port = env.PORT?.trim() || '8787';
  const host = env.HOST?.trim() || '127.0.0.1';
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  if (!(await portIsFree(port, host))) {
    console.error(`Port ${port} on ${host} is already in use by another program.`);
    console.error('Start Lumavo on another port with PORT=<number> (for example PORT=8788 npm start), or PORT=0 for any free port.');
    process.exit(1);
  }
  const origin = (env.PUBLIC_URL?.trim() || `http://${reachable}:${port}`).replace(/\/+$/, '');

  // A folder of the user's own choosing is served as it is.
  // The app's own build-time settings (the sign-in client ids, ...) go into the build.
  if (env.WEB_APP_DIR === undefined) ensureWebBuild({ origin, settings: env });

  // Run directly rather than through a nested npm, whose failure adds a screen of its own errors
  // below the service's one line.
  const tsx = path.join(ROOT, 'node_modules', '.bin', 'tsx');
  const server = spawn(tsx, ['src/main.ts'], { cwd: path.join(ROOT, 'server'), env, stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
