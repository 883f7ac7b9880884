import Constants from 'expo-constants';

export const PRODUCTION_API_URL = 'https://api.lumavo.app';
export const TERMS_URL = 'https://lumavo.app/terms';
export const PRIVACY_URL = 'https://lumavo.app/privacy';
export const SUPPORT_EMAIL = 'support@lumavo.app';
export const APP_STORE_URL = 'https://lumavo.app/app-store';

export const UPLOAD_MAX_WIDTH = 2048;
export const LOGO_MAX_SIDE = 1000;
export const UPLOAD_QUALITY = 0.85;

const PRODUCTION_MEDIA_URL = 'https://api.cloudinary.com';

/** Trimmed and without trailing slashes; blank counts as no value. */
export function normalizeUrl(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim().replace(/\/+$/, '');
  return trimmed === '' ? undefined : trimmed;
}

const extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {};

export const API_URL = normalizeUrl(extra.apiUrl) ?? PRODUCTION_API_URL;
export const API_ROOT = `${API_URL}/api/lumavo`;

/** Host of the signed image upload; a local build points it at the local server's own media address. */
export const MEDIA_UPLOAD_URL = normalizeUrl(extra.mediaUrl) ?? PRODUCTION_MEDIA_URL;

export type GoogleClientIds = { ios?: string; android?: string; web?: string };

/** The ids that the build was given, each without surrounding white space; a blank one is absent. */
export function googleClientIdsOf(value: unknown): GoogleClientIds {
  const given = (value ?? {}) as Record<string, unknown>;
  const ids: GoogleClientIds = {};
  for (const platform of ['ios', 'android', 'web'] as const) {
    const id = given[platform];
    if (typeof id === 'string' && id.trim() !== '') ids[platform] = id.trim();
  }
  return ids;
}

/** Without the id of the platform it runs on, the sign-in screen offers no Google button. */
export const GOOGLE_CLIENT_IDS = googleClientIdsOf(extra.googleClientIds);

export const APP_VERSION: string = Constants.expoConfig?.version ?? '';
