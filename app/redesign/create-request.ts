import type { DesignInput, Mode, RoomType, Tool } from '@/backend/records';

export type CreateStep = 'photo' | 'room' | 'style';

export type CreateChoices = {
  hasPhoto: boolean;
  room: string | null;
  needsStyle: boolean;
  styleId: number | null;
};

/** The first choice still missing before the request can go; the wish is never required. */
export function nextStep({ hasPhoto, room, needsStyle, styleId }: CreateChoices): CreateStep | null {
  if (!hasPhoto) return 'photo';
  if (room === null) return 'room';
  if (needsStyle && styleId === null) return 'style';
  return null;
}

export type CreateRequestChoices = {
  tool: Tool;
  mode: Mode;
  sourceAssetId: string;
  room: RoomType;
  needsStyle: boolean;
  styleId: number | null;
  wish: string;
};

/** A tool that takes no style sends none, whatever was preselected. */
export function createRequest(choices: CreateRequestChoices): DesignInput {
  return {
    tool: choices.tool,
    mode: choices.mode,
    source_asset_id: choices.sourceAssetId,
    style_id: choices.needsStyle ? choices.styleId : null,
    room_type: choices.room,
    user_prompt: choices.wish.trim(),
  };
}

/** A style id from a link: a whole decimal number, or nothing. */
export function styleIdParam(value: string | undefined): number | null {
  if (value === undefined || !/^\d+$/.test(value.trim())) return null;
  return Number(value);
}
