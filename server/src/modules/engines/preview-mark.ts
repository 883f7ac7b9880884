// The "Preview" badge drawn on every preview result, so that nobody takes a colour grade for an AI
// redesign.
import { renderTextPill, type Overlay } from '../../imaging/text-pill';

const cache = new Map<number, Promise<Overlay>>();

/** The badge for an image of the given width, about 2% of it tall. */
export function previewMark(imageWidth: number): Promise<Overlay> {
  const textHeight = Math.max(12, Math.round(imageWidth * 0.022));
  let mark = cache.get(textHeight);
  if (!mark) {
    mark = renderTextPill('Preview', textHeight);
    // A failed render is not kept, so the next result tries again.
    mark.catch(() => cache.delete(textHeight));
    cache.set(textHeight, mark);
  }
  return mark;
}
