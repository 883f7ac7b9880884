// Where the exported web app lives. WEB_APP_DIR names the folder; unset, it is the app's own
// export folder in this repository; set but empty, the service runs without the web app.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const DEFAULT_WEB_APP_DIR = fileURLToPath(new URL('../../../../app/dist/web', import.meta.url));

/** The folder to serve, or null when there is none to serve (the API runs all the same). */
export function webAppDir(env: Record<string, string | undefined> = process.env): string | null {
  const raw = env.WEB_APP_DIR;
  if (raw !== undefined && raw.trim() === '') return null;
  const dir = path.resolve(raw?.trim() || DEFAULT_WEB_APP_DIR);
  return fs.existsSync(path.join(dir, 'index.html')) ? dir : null;
}
