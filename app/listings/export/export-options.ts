import { useState } from 'react';
import type { ExportOptions } from '@/backend/records';

export type ExportOption = keyof ExportOptions;
export type ExportChoice = Required<ExportOptions>;

const INITIAL: ExportChoice = { label: true, logo: false, hd: false };

/**
 * The export options of one opening of the screen. The first time a saved logo is known, the logo
 * goes on, once: a user who turns it off afterwards keeps it off.
 */
export function useExportOptions(logoUrl: string | null | undefined) {
  const hasLogo = Boolean(logoUrl);
  // A logo already cached when the screen opens goes into the first request, sparing a label-only one.
  const [options, setOptions] = useState<ExportChoice>(() => ({ ...INITIAL, logo: hasLogo }));
  const [logoDefaulted, setLogoDefaulted] = useState(hasLogo);
  if (hasLogo && !logoDefaulted) {
    setLogoDefaulted(true);
    setOptions((current) => ({ ...current, logo: true }));
  }

  const setOption = (option: ExportOption, value: boolean) => setOptions((current) => ({ ...current, [option]: value }));
  return { options, setOption };
}
