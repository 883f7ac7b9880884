// Option sets for the places exports go, from the profiles' rules that the app shows too. A switch
// given beside a profile overrides that one option.
import { EXPORT_PROFILE_RULES, type ExportProfileRules, type ExportQuery, type Language } from '@lumavo/contract';

/** Longest side that listing portals show without scaling down again. */
export const PORTAL_MAX_SIDE = 2048;

export interface ExportChoice {
  label: boolean;
  logo: boolean;
  qr: boolean;
  /** Each original placed just before its staged version. */
  pairs: boolean;
  /** Longest side of the output; null keeps the result's own size. */
  maxSide: number | null;
  /** Language of the label and the captions. */
  language: Language;
}

/** Without a profile, only the switches that are on count, as the app has always sent them. */
const CUSTOM: ExportProfileRules = { label: false, logo: false, qr: false, pairs: false, size: 'default' };

const switchOf = (value: string | undefined): boolean | undefined =>
  value === undefined ? undefined : value === '1' || value === 'true';

export function choiceOf(query: ExportQuery, language: Language, exportMaxSide: number): ExportChoice {
  const rules = query.profile ? EXPORT_PROFILE_RULES[query.profile] : CUSTOM;
  const hd = switchOf(query.hd);
  const size = hd === true ? 'full' : hd === false && rules.size === 'full' ? 'default' : rules.size;
  return {
    label: switchOf(query.label) ?? rules.label,
    logo: switchOf(query.logo) ?? rules.logo,
    qr: switchOf(query.qr) ?? rules.qr,
    pairs: switchOf(query.pairs) ?? rules.pairs,
    maxSide: size === 'full' ? null : size === 'portal' ? PORTAL_MAX_SIDE : exportMaxSide,
    language,
  };
}
