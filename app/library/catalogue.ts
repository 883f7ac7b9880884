import type { TFunction } from 'i18next';
import type { RoomType, Style, Tool } from '@/backend/records';

// The redesign screens keep the same three helpers: features do not import each other, and these
// are too small to be worth a shared module of their own yet.

export const toolLabel = (t: TFunction, tool: Tool): string => t(`tools.${tool}`);

/** Rooms come from the server as free text; one the catalogue lacks shows as its key. */
export const roomLabel = (t: TFunction, room: string): string => t(`rooms.${room as RoomType}`);

/** The preview picture's address, or null when the style has none. */
export function stylePreview(style: Pick<Style, 'preview_url'>): string | null {
  return typeof style.preview_url === 'string' && style.preview_url !== '' ? style.preview_url : null;
}
