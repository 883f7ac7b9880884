import { LANGUAGES, type Language } from '@lumavo/contract/enums';
import { getLocales } from 'expo-localization';
import i18next from 'i18next';

export type { Language };

export const FALLBACK_LANGUAGE: Language = 'en';

/** In the order the profile lists them; labels are each language's own name for itself. */
export const languageOptions: readonly { code: Language; label: string }[] = [
  { code: 'en', label: 'English' },
  { code: 'fr', label: 'Français' },
  { code: 'ar', label: 'العربية' },
  { code: 'de', label: 'Deutsch' },
  { code: 'it', label: 'Italiano' },
  { code: 'es', label: 'Español' },
  { code: 'pt', label: 'Português' },
];

/** The languages written from right to left, whose screens are laid out from the right. */
export const isRightToLeft = (language: Language): boolean => language === 'ar';

/** Exact match only: "pt-BR" or "EN" are not supported codes. */
export function isSupportedLanguage(value: unknown): value is Language {
  return (LANGUAGES as readonly unknown[]).includes(value);
}

/** The first of the phone's preferred locales whose language the app speaks. */
export function deviceLanguage(): Language {
  for (const locale of getLocales()) {
    const code = locale.languageCode ?? locale.languageTag.split('-')[0];
    if (isSupportedLanguage(code)) return code;
  }
  return FALLBACK_LANGUAGE;
}

/** The language the interface is showing, which is also the one the server is asked to answer in. */
export function currentLanguage(): Language {
  const active = i18next.language;
  return isSupportedLanguage(active) ? active : FALLBACK_LANGUAGE;
}
