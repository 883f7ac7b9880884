// Loaded with --import into a process under test: on SIGTERM it writes what the process has loaded
// that belongs to HTTP serving (the framework's packages and any module's routes file) to the file
// named by LOADED_PACKAGES_OUT.
import fs from 'node:fs';
import { createRequire, registerHooks } from 'node:module';

const require = createRequire(import.meta.url);
const routesFiles = new Set();
registerHooks({
  load(url, context, nextLoad) {
    if (/\/src\/modules\/.+routes\.ts$/.test(url)) routesFiles.add(url.slice(url.indexOf('/src/') + 1));
    return nextLoad(url, context);
  },
});
process.on('SIGTERM', () => {
  const packages = Object.keys(require.cache).filter((file) => /node_modules[\\/](fastify|@fastify[\\/][^\\/]+)[\\/]/.test(file));
  fs.writeFileSync(process.env.LOADED_PACKAGES_OUT, JSON.stringify([...packages, ...routesFiles]));
});
