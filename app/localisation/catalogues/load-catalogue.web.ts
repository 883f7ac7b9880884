import type { Language } from '@lumavo/contract/enums';
import { en, type Catalogue } from './en';

// English is every language's fallback and comes with the page. Each other catalogue is a chunk
// of its own, fetched the first time its language is shown, so a first visit downloads one or two
// languages rather than seven.
const LOADERS: Record<Exclude<Language, 'en'>, () => Promise<Catalogue>> = {
  fr: async () => (await import('./fr')).fr,
  ar: async () => (await import('./ar')).ar,
  de: async () => (await import('./de')).de,
  it: async () => (await import('./it')).it,
  es: async () => (await import('./es')).es,
  pt: async () => (await import('./pt')).pt,
};

/** The language's catalogue, fetched on first use. */
export function loadCatalogue(language: Language): Promise<Catalogue> {
  return language === 'en' ? Promise.resolve(en) : LOADERS[language]();
}
