import type { Style } from '@/backend/records';

export { roomLabel, toolLabel } from '@/localisation/labels';

/** The preview picture's address, or null when the style has none. */
export function stylePreview(style: Pick<Style, 'preview_url'>): string | null {
  return typeof style.preview_url === 'string' && style.preview_url !== '' ? style.preview_url : null;
}
