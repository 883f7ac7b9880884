import type { Language } from '@lumavo/contract/enums';
import { ar } from './ar';
import { de } from './de';
import { en, type Catalogue } from './en';
import { es } from './es';
import { fr } from './fr';
import { it } from './it';
import { pt } from './pt';

export { en, type Catalogue };

export const catalogues: Record<Language, Catalogue> = { en, fr, ar, de, it, es, pt };
