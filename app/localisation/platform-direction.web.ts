import { STORAGE_KEYS } from '@/appearance/storage-keys';
import { deviceLanguage, isRightToLeft, isSupportedLanguage, type Language } from './languages';

// A browser lays the page out by the document's own `dir` and `lang`, and applies a change at
// once: the page takes them from the language the app starts in before anything is drawn, and
// follows every change of language without a reload.

/** The language the app starts in: the stored choice (the store is the page's own, read at once), else the browser's. */
export function startLanguage(): Language {
  try {
    const stored = globalThis.localStorage?.getItem(STORAGE_KEYS.LANGUAGE);
    if (isSupportedLanguage(stored)) return stored;
  } catch {
    // A page without storage starts in the browser's language.
  }
  return deviceLanguage();
}

/** Puts the language (a screen reader's voice and pronunciation) and its direction on the document. */
export function showDirection(language: Language): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = language;
  document.documentElement.dir = isRightToLeft(language) ? 'rtl' : 'ltr';
}

export const startedRightToLeft = isRightToLeft(startLanguage());
showDirection(startLanguage());

/** The page changes direction while it runs; a phone only at its next start. */
export const appliesAtOnce = true;

// Physical left and right stay physical in the browser.
export const swapsLeftAndRight = false;

export function recordDirectionForNextStart(): void {
  // Nothing to keep: the next load reads the language itself.
}
