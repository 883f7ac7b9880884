import type { Language } from '@lumavo/contract/enums';
import { ar } from './ar';
import { de } from './de';
import { en, type Catalogue } from './en';
import { es } from './es';
import { fr } from './fr';
import { it } from './it';
import { pt } from './pt';

// On a phone every catalogue is part of the installed app.
export const CATALOGUES: Record<Language, Catalogue> = { en, fr, ar, de, it, es, pt };

/** The language's catalogue. */
export const loadCatalogue = async (language: Language): Promise<Catalogue> => CATALOGUES[language];
