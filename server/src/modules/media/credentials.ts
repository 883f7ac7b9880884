// The cloud that receives uploads and the key pair that signs them: the hosted service's from
// CLOUDINARY_URL, or the embedded store's own, generated once and kept in DATA_DIR.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface MediaCredentials {
  cloudName: string;
  apiKey: string;
  apiSecret: string;
}

/** The cloud name the embedded store answers to; any name serves, the app takes it from the signature. */
export const EMBEDDED_CLOUD_NAME = 'lumavo';

export const CREDENTIALS_FILE = 'media-credentials.json';

/** `cloudinary://key:secret@cloud` (checked by the settings) as credentials. */
export function parseCloudinaryUrl(url: string): MediaCredentials {
  const parsed = new URL(url);
  return {
    cloudName: parsed.hostname,
    apiKey: decodeURIComponent(parsed.username),
    apiSecret: decodeURIComponent(parsed.password),
  };
}

/** The embedded store's key pair, created with a fresh random secret on first start. */
export function embeddedCredentials(dataDir: string): MediaCredentials {
  const file = path.join(dataDir, CREDENTIALS_FILE);
  fs.mkdirSync(dataDir, { recursive: true });
  const fresh = { api_key: randomBytes(8).toString('hex'), api_secret: randomBytes(32).toString('base64url') };
  if (!fs.existsSync(file)) {
    // Written aside and linked into place: a process starting at the same time (a worker) either
    // wins or reads the winner's complete file, never half of one.
    const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    fs.writeFileSync(draft, JSON.stringify(fresh), { mode: 0o600, flag: 'wx' });
    try {
      fs.linkSync(draft, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      fs.unlinkSync(draft);
    }
  }
  const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<typeof fresh>;
  if (typeof stored.api_key !== 'string' || typeof stored.api_secret !== 'string' || stored.api_secret.length < 32) {
    throw new Error(`${file} does not hold an api_key and an api_secret of at least 32 characters`);
  }
  return { cloudName: EMBEDDED_CLOUD_NAME, apiKey: stored.api_key, apiSecret: stored.api_secret };
}
