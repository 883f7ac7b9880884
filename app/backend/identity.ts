import { currentLanguage } from '@/localisation/languages';
import { ApiError } from './api-error';
import type { Installation } from './records';
import { deleteSecret, readSecret, writeSecret } from './secure-store';
import { API_ROOT, APP_VERSION } from './settings';

export const INSTALLATION_ID_KEY = 'lumavo.installation.id';
export const INSTALLATION_TOKEN_KEY = 'lumavo.installation.token';

let pendingRegistration: Promise<Installation> | null = null;

async function register(): Promise<Installation> {
  const locale = currentLanguage();
  const response = await fetch(`${API_ROOT}/installations`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Accept-Language': locale },
    body: JSON.stringify({ platform: 'android', app_version: APP_VERSION, locale }),
  });
  if (!response.ok) throw new ApiError('installation_failed', response.status);
  const installation = (await response.json()) as Installation;
  await Promise.all([
    writeSecret(INSTALLATION_ID_KEY, installation.installation_id),
    writeSecret(INSTALLATION_TOKEN_KEY, installation.installation_token),
  ]);
  return installation;
}

async function storedCredentials(): Promise<Installation | null> {
  const [id, token] = await Promise.all([readSecret(INSTALLATION_ID_KEY), readSecret(INSTALLATION_TOKEN_KEY)]);
  return id && token ? { installation_id: id, installation_token: token } : null;
}

/** The stored installation, registering one first when either value is missing. */
export async function credentials(): Promise<Installation> {
  const stored = await storedCredentials();
  if (stored) return stored;
  // Checked and started in one synchronous step, so callers racing on a fresh install share one registration.
  pendingRegistration ??= register().finally(() => {
    pendingRegistration = null;
  });
  return pendingRegistration;
}

export async function clearStoredCredentials(): Promise<void> {
  await Promise.all([deleteSecret(INSTALLATION_ID_KEY), deleteSecret(INSTALLATION_TOKEN_KEY)]);
}

let recovery: Promise<unknown> = Promise.resolve();

/**
 * The credentials to use after the server refused `refused` with a 401. They are dropped only if
 * they are still the stored ones: a late 401 for credentials that another request has already
 * replaced must not wipe the new ones. Recoveries run one at a time, so requests refused
 * together register one installation between them.
 */
export function credentialsAfterRefusal(refused: Installation): Promise<Installation> {
  const next = recovery.then(async () => {
    const stored = await storedCredentials();
    if (
      stored?.installation_id === refused.installation_id &&
      stored.installation_token === refused.installation_token
    ) {
      await clearStoredCredentials();
    }
    return credentials();
  });
  recovery = next.catch(() => undefined);
  return next;
}
