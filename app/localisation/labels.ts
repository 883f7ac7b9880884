import type { TFunction } from 'i18next';
import type { RoomType, Tool } from '@lumavo/contract/enums';

// Labels of server values that several features show.

export const toolLabel = (t: TFunction, tool: Tool): string => t(`tools.${tool}`);

/** Rooms come from the server as free text; one the catalogue lacks shows as its key. */
export const roomLabel = (t: TFunction, room: string): string => t(`rooms.${room as RoomType}`);
