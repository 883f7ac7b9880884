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

/** The stored installation, registering one first when either value is missing. */
export async function credentials(): Promise<Installation> {
  const [id, token] = await Promise.all([readSecret(INSTALLATION_ID_KEY), readSecret(INSTALLATION_TOKEN_KEY)]);
  if (id && token) return { installation_id: id, installation_token: token };
  // Checked and started in one synchronous step, so callers racing on a fresh install share one registration.
  pendingRegistration ??= register().finally(() => {
    pendingRegistration = null;
  });
  return pendingRegistration;
}

export async function clearStoredCredentials(): Promise<void> {
  await Promise.all([deleteSecret(INSTALLATION_ID_KEY), deleteSecret(INSTALLATION_TOKEN_KEY)]);
}
