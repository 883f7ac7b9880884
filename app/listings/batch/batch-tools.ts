import { BATCH_TOOLS, type BatchTool } from '@lumavo/contract/enums';

export { BATCH_TOOLS, type BatchTool };

/** A batch of more photos than this asks before it starts. */
export const CONFIRM_BATCH_ABOVE = 3;

/** Staging and refreshing furnish the rooms in a style; decluttering and emptying only take away. */
export const batchNeedsStyle = (tool: BatchTool): boolean => tool === 'stage' || tool === 'refresh';

/** The style a batch sends: none for the tools without one, whatever was picked before. */
export const batchStyleId = (tool: BatchTool, styleId: number | null): number | null =>
  batchNeedsStyle(tool) ? styleId : null;
