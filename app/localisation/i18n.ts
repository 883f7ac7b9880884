import './plural-rules';
import { LANGUAGES } from '@lumavo/contract/enums';
import i18next, { type TOptions } from 'i18next';
import resourcesToBackend from 'i18next-resources-to-backend';
import { initReactI18next } from 'react-i18next';
import { en, loadCatalogue } from './catalogues';
import { FALLBACK_LANGUAGE, isSupportedLanguage } from './languages';
import { startLanguage } from './platform-direction';

type Tree = { readonly [key: string]: unknown };

const isBranch = (value: unknown): value is Tree => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Copies each "_other" form to the given plural categories that have no form of their own. */
export function withPluralForms<T extends Tree>(catalogue: T, categories: readonly string[]): T {
  const filled: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(catalogue)) filled[key] = isBranch(value) ? withPluralForms(value, categories) : value;
  for (const [key, value] of Object.entries(catalogue)) {
    if (!key.endsWith('_other')) continue;
    const base = key.slice(0, -'_other'.length);
    for (const category of categories) if (!(`${base}_${category}` in catalogue)) filled[`${base}_${category}`] = value;
  }
  return filled as T;
}

/**
 * Gives every plural family without one a "_many" form equal to its "_other" form: French,
 * Italian, Spanish and Portuguese use "many" only for millions, where their "other" text reads
 * right. Arabic writes each of its six forms itself.
 */
export const withManyForms = <T extends Tree>(catalogue: T): T => withPluralForms(catalogue, ['many']);

async function loadTranslation(language: string) {
  if (!isSupportedLanguage(language)) throw new Error(`no catalogue for ${language}`);
  return withManyForms(await loadCatalogue(language));
}

// English comes with the app; another language is loaded before it is first shown, by the start
// or by changeLanguage, which waits for it. Until the start language is in, screens get
// `ready: false` from useTranslation rather than a suspended render.
void i18next
  .use(initReactI18next)
  .use(resourcesToBackend(loadTranslation))
  .init({
    resources: { [FALLBACK_LANGUAGE]: { translation: en } },
    partialBundledLanguages: true,
    lng: startLanguage(),
    fallbackLng: FALLBACK_LANGUAGE,
    supportedLngs: [...LANGUAGES],
    // Texts go into native views, never into HTML, so values are inserted exactly as given.
    interpolation: { escapeValue: false },
    returnNull: false,
    initAsync: false,
    react: { useSuspense: false },
  });

export { i18next };

/** The translate function for code outside screens (alerts, error messages, pickers). */
export const translate = i18next.t.bind(i18next);

/** Whether the key has a text in the active language or in English. */
export function hasTranslation(key: string, options?: TOptions): boolean {
  return i18next.exists(key, options);
}
