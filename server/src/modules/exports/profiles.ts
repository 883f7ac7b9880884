// Option sets for the places exports go. Listing portals take the label but no agency branding,
// at the size they show; marketing copies carry the logo; print gets every pixel and a QR code,
// since paper cannot hold a link. A switch given beside a profile overrides that one option.
import type { ExportProfile, ExportQuery, Language } from '@lumavo/contract';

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

type Rules = Omit<ExportChoice, 'language' | 'maxSide'> & { size: 'portal' | 'default' | 'full' };

export const PROFILE_RULES: Record<ExportProfile, Rules> = {
  portal: { label: true, logo: false, qr: false, pairs: false, size: 'portal' },
  marketing: { label: true, logo: true, qr: false, pairs: false, size: 'default' },
  print: { label: true, logo: true, qr: true, pairs: false, size: 'full' },
};

/** Without a profile, only the switches that are on count, as the app has always sent them. */
const CUSTOM: Rules = { label: false, logo: false, qr: false, pairs: false, size: 'default' };

const switchOf = (value: string | undefined): boolean | undefined =>
  value === undefined ? undefined : value === '1' || value === 'true';

export function choiceOf(query: ExportQuery, language: Language, exportMaxSide: number): ExportChoice {
  const rules = query.profile ? PROFILE_RULES[query.profile] : CUSTOM;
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
