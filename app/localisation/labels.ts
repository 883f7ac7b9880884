import type { TFunction } from 'i18next';
import { isRoomType, type Tool } from '@lumavo/contract/enums';

// Labels of server values that several features show.

export const toolLabel = (t: TFunction, tool: Tool): string => t(`tools.${tool}`);

/** Rooms come from the server as free text; one the catalogue lacks shows as its key. */
export const roomLabel = (t: TFunction, room: string): string => (isRoomType(room) ? t(`rooms.${room}`) : `rooms.${room}`);
