import { EXPORT_PROFILE_RULES } from '@lumavo/contract/rules';
import { useState } from 'react';
import type { ExportOptions, ExportProfile, ExportRequest } from '@/backend/records';

/** The switches a profile sets: the image options and the QR code of the original's page. */
export type ExportChoice = Required<ExportOptions> & { qr: boolean };
export type ExportOption = keyof ExportChoice;
export type ProfileChoice = ExportProfile | 'custom';

const switchesOf = ({ label, logo, qr, size }: (typeof EXPORT_PROFILE_RULES)[ExportProfile]): ExportChoice => ({ label, logo, hd: size === 'full', qr });

/** What each profile turns on, as the switches show it (the service applies the same rules). */
export const PROFILE_SWITCHES: Record<ExportProfile, ExportChoice> = {
  portal: switchesOf(EXPORT_PROFILE_RULES.portal),
  marketing: switchesOf(EXPORT_PROFILE_RULES.marketing),
  print: switchesOf(EXPORT_PROFILE_RULES.print),
};

export const PROFILE_CHOICES: readonly ProfileChoice[] = ['portal', 'marketing', 'print', 'custom'];

const INITIAL: ExportChoice = { label: true, logo: false, hd: false, qr: false };

/**
 * The export options of one opening of the screen: a profile, or the switches' own choice
 * ("custom"), which any switch turned by hand makes it. The first time a saved logo is known, the
 * logo goes on, once, in a custom choice: a user who turns it off afterwards keeps it off. The
 * before/after pairs go with any choice, a profile's too: they change which images come, not how.
 */
export function useExportOptions(logoUrl: string | null | undefined) {
  const hasLogo = Boolean(logoUrl);
  // A logo already cached when the screen opens goes into the first request, sparing a label-only one.
  const [custom, setCustom] = useState<ExportChoice>(() => ({ ...INITIAL, logo: hasLogo }));
  const [profile, setProfile] = useState<ProfileChoice>('custom');
  const [pairs, setPairs] = useState(false);
  const [logoDefaulted, setLogoDefaulted] = useState(hasLogo);
  if (hasLogo && !logoDefaulted) {
    setLogoDefaulted(true);
    setCustom((current) => ({ ...current, logo: true }));
  }

  const options = profile === 'custom' ? custom : PROFILE_SWITCHES[profile];
  const setOption = (option: ExportOption, value: boolean) => {
    setCustom({ ...options, [option]: value });
    setProfile('custom');
  };
  const chooseProfile = (next: ProfileChoice) => {
    // "Custom" picked by hand starts from what the switches show.
    if (next === 'custom') setCustom(options);
    setProfile(next);
  };
  const chosen: ExportRequest = profile === 'custom' ? custom : { profile };
  const request: ExportRequest = pairs ? { ...chosen, pairs } : chosen;
  return { profile, options, pairs, setPairs, request, setOption, chooseProfile };
}
