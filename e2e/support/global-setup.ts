import { clearAccessibilityReport } from './accessibility';
import { startServer } from './server';

// Workers are started after this and inherit the environment it sets.
export default async function globalSetup() {
  clearAccessibilityReport();
  const server = await startServer();
  process.env.E2E_ORIGIN = server.origin;
  process.env.E2E_DATA_DIR = server.dataDir;
  return server.stop;
}
