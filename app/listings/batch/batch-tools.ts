import type { BatchTool } from '@lumavo/contract/enums';
import type { ToolInfo } from '@/backend/records';
import { toolNeedsStyle } from '@/redesign/tools';

/** A batch of more photos than this asks before it starts. */
export const CONFIRM_BATCH_ABOVE = 3;

/** The style a batch sends: none for the tools the service's table gives none, whatever was picked before. */
export const batchStyleId = (tools: readonly ToolInfo[], tool: BatchTool, styleId: number | null): number | null =>
  toolNeedsStyle(tools, tool) ? styleId : null;
