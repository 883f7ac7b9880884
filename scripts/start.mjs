// `npm start`: the whole product on one origin. Builds the web app when needed, then runs the
// service, which serves the app at "/" next to the API and the media store. Takes the service's
// own settings (PORT, HOST, PUBLIC_URL, DATA_DIR, ...) from the environment.
import { spawn } from 'node:child_process';
import net from 'node:net';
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

async function main() {
  const env = { ...process.env };
  // The page has to know its API address before the service starts, so "any free port" is chosen here.
  if (env.PORT?.trim() === '0') env.PORT = String(await freePort());
  const port = env.PORT?.trim() || '8787';
  const host = env.HOST?.trim() || '127.0.0.1';
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const origin = (env.PUBLIC_URL?.trim() || `http://${reachable}:${port}`).replace(/\/+$/, '');

  // A folder of the user's own choosing is served as it is.
  // The app's own build-time settings (the sign-in client ids, ...) go into the build.
  if (env.WEB_APP_DIR === undefined) ensureWebBuild({ origin, settings: env });

  const server = spawn('npm', ['run', 'start', '-w', 'server'], { cwd: ROOT, env, stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
