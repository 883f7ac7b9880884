import type { Tool, ToolInfo } from '@/backend/records';

/** The tools the create screen offers, in the order of its chips. */
export const CREATE_TOOLS = ['restyle', 'stage', 'refresh', 'declutter', 'empty'] as const satisfies readonly Tool[];
export type CreateTool = (typeof CREATE_TOOLS)[number];

export const DEFAULT_CREATE_TOOL: CreateTool = 'restyle';

export function isCreateTool(value: unknown): value is CreateTool {
  return CREATE_TOOLS.some((tool) => tool === value);
}

/**
 * The server's tool table decides whether a style is asked for; a tool it does not list, or a
 * table not yet loaded, takes none.
 */
export function toolNeedsStyle(tools: readonly ToolInfo[] | undefined, tool: Tool): boolean {
  return tools?.find((info) => info.id === tool)?.needs_style === true;
}
