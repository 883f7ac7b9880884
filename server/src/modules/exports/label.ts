// The "Virtually staged" mark of exports, in each language the service speaks.
import type { Language } from '@lumavo/contract';
import { renderTextPill, type Overlay } from '../../imaging/text-pill';

export { overlayAt, type Overlay } from '../../imaging/text-pill';

export const LABEL_TEXTS: Record<Language, string> = {
  en: 'Virtually staged',
  fr: 'Home staging virtuel',
  ar: 'تأثيث افتراضي',
  de: 'Virtuell eingerichtet',
  it: 'Arredato virtualmente',
  es: 'Amueblado virtualmente',
  pt: 'Mobiliado virtualmente',
};

const LABEL_CACHE_LIMIT = 64;
const cache = new Map<string, Promise<Overlay>>();

/** The label for an image of the given width in a language, rendered once per size. */
export function labelFor(language: Language, imageWidth: number): Promise<Overlay> {
  const textHeight = Math.max(14, Math.round(imageWidth * 0.026));
  const key = `${language} ${textHeight}`;
  let label = cache.get(key);
  if (!label) {
    if (cache.size >= LABEL_CACHE_LIMIT) cache.delete(cache.keys().next().value!);
    label = renderTextPill(LABEL_TEXTS[language], textHeight);
    // A failed render is not kept, so the next export tries again.
    label.catch(() => cache.delete(key));
    cache.set(key, label);
  }
  return label;
}
