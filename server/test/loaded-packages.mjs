// Loaded with --import into a process under test: on SIGTERM it writes the HTTP framework's
// packages that the process has loaded to the file named by LOADED_PACKAGES_OUT.
import fs from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
process.on('SIGTERM', () => {
  const loaded = Object.keys(require.cache).filter((file) => /node_modules[\\/](fastify|@fastify[\\/][^\\/]+)[\\/]/.test(file));
  fs.writeFileSync(process.env.LOADED_PACKAGES_OUT, JSON.stringify(loaded));
});
