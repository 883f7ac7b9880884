// The "Virtually staged" mark drawn on exports; its words are the provenance texts' own.
import type { Language } from '@lumavo/contract';
import { renderTextPill, type Overlay } from '../../imaging/text-pill';
import { labelText } from '../provenance';

export { overlayAt, type Overlay } from '../../imaging/text-pill';

const LABEL_CACHE_LIMIT = 64;
const cache = new Map<string, Promise<Overlay>>();

/** The label for an image of the given width in a language (saying so when it was edited), rendered once per size. */
export function labelFor(language: Language, imageWidth: number, edited = false): Promise<Overlay> {
  const textHeight = Math.max(14, Math.round(imageWidth * 0.026));
  const key = `${language} ${textHeight} ${edited}`;
  let label = cache.get(key);
  if (!label) {
    if (cache.size >= LABEL_CACHE_LIMIT) cache.delete(cache.keys().next().value!);
    label = renderTextPill(labelText(language, edited), textHeight);
    // A failed render is not kept, so the next export tries again.
    label.catch(() => cache.delete(key));
    cache.set(key, label);
  }
  return label;
}
