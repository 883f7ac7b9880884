/*
 * Types i18next keys from the English catalogue, so unknown literal keys fail type checking.
 */
import type { en } from './catalogues/en';

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof en };
  }
}
