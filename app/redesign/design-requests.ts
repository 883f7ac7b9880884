import { isRoomType } from '@lumavo/contract/enums';
import type { Generation, GenerationInput, VersionEntry } from '@/backend/records';

/** The same request again: an edit repeats its instruction on its parent; anything else is sent whole. */
export function againInput(generation: Generation): GenerationInput {
  if (generation.tool === 'edit' && generation.parent) {
    const input = { tool: 'edit', mode: generation.mode, parent_id: generation.parent, user_prompt: generation.user_prompt } as const;
    // An edit of one area is tried again on the same area.
    return generation.mask_asset_id ? { ...input, mask_asset_id: generation.mask_asset_id } : input;
  }
  return {
    tool: generation.tool,
    mode: generation.mode,
    source_asset_id: generation.source_asset_id,
    style_id: generation.style?.id ?? null,
    // The record carries the room as free text; one this app does not know is not sent back.
    room_type: isRoomType(generation.room_type) ? generation.room_type : null,
    user_prompt: generation.user_prompt,
  };
}

/** A refinement in words of the shown result. */
export function editInput(generation: Generation, text: string): GenerationInput {
  return { tool: 'edit', mode: generation.mode, parent_id: generation.id, user_prompt: text.trim() };
}

/** A change of the area a registered mask marks on the shown result; nothing outside it moves. */
export function areaEditInput(generation: Generation, instruction: string, maskAssetId: string): GenerationInput {
  return { ...editInput(generation, instruction), mask_asset_id: maskAssetId } as GenerationInput;
}

/** Earlier versions first; the shown generation is always the last. */
export function versionsOf(generation: Generation): VersionEntry[] {
  return [...(generation.history ?? []), { id: generation.id, result_url: generation.result_url ?? '' }];
}
