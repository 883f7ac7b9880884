// Picks the language of the texts the service sends from "Accept-Language".
import { LANGUAGES, type Language } from '@lumavo/contract';

const SUPPORTED = new Set<string>(LANGUAGES);

/** The best supported language of an Accept-Language header; English when none fits. */
export function languageOf(header: string | undefined): Language {
  if (!header) return 'en';
  let best: Language = 'en';
  let bestWeight = 0;
  for (const [index, part] of header.split(',').slice(0, 20).entries()) {
    const [tag = '', ...params] = part.trim().split(';');
    const primary = tag.trim().toLowerCase().split('-')[0] ?? '';
    if (!SUPPORTED.has(primary)) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    if (!(weight > 0)) continue;
    // Equal weights keep the header's order: earlier entries win.
    const score = weight - index * 1e-6;
    if (score > bestWeight) {
      best = primary as Language;
      bestWeight = score;
    }
  }
  return best;
}
