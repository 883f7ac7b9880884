/*
 * Starts the local key set, then the server pointed at its address, and returns the teardown for
 * both.
 */
import { shareSigningKey, startKeySet } from './identity-provider';
import { clearAccessibilityReport } from './accessibility';
import { startServer } from './server';

// Workers are started after this and inherit the environment it sets.
export default async function globalSetup() {
  clearAccessibilityReport();
  const keySet = await startKeySet();
  shareSigningKey(keySet);
  const server = await startServer({ googleJwksUrl: keySet.jwksUrl });
  process.env.E2E_ORIGIN = server.origin;
  process.env.E2E_DATA_DIR = server.dataDir;
  return async () => {
    // The server stops first, so the key set stays up until that process has exited.
    await server.stop();
    await keySet.stop();
  };
}
