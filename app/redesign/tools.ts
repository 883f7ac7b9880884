import type { TFunction } from 'i18next';
import type { RoomType, Tool, ToolInfo } from '@/backend/records';

/** The tools the create screen offers, in the order of its chips. */
export const CREATE_TOOLS = ['restyle', 'stage', 'refresh', 'declutter', 'empty'] as const satisfies readonly Tool[];
export type CreateTool = (typeof CREATE_TOOLS)[number];

export const DEFAULT_CREATE_TOOL: CreateTool = 'restyle';

export function isCreateTool(value: unknown): value is CreateTool {
  return CREATE_TOOLS.includes(value as CreateTool);
}

export const toolLabel = (t: TFunction, tool: Tool): string => t(`tools.${tool}`);

/** Rooms come from the server as free text; one the catalogue lacks shows as its key. */
export const roomLabel = (t: TFunction, room: string): string => t(`rooms.${room as RoomType}`);

/**
 * The server's tool table decides whether a style is asked for; a tool it does not list, or a
 * table not yet loaded, takes none.
 */
export function toolNeedsStyle(tools: readonly ToolInfo[] | undefined, tool: Tool): boolean {
  return tools?.find((info) => info.id === tool)?.needs_style === true;
}
