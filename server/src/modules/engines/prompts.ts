// The instruction a hosted model receives, built here for each tool so that every engine asks the
// same. Models left to themselves invent windows, drop fireplaces or move the camera, so every
// prompt ends by pinning the room's architecture and the view.
import { REMOVE_INSTRUCTION, type RoomType, type Tool } from '@lumavo/contract';
import type { StyleDefinition } from '../catalogue';

export interface PromptInput {
  tool: Tool;
  roomType: RoomType | null;
  style: StyleDefinition | null;
  userPrompt: string;
  /** An edit of one marked area, not of the whole picture. */
  inArea?: boolean;
}

export const KEEP_ARCHITECTURE =
  'Keep the architecture exactly as it is: the walls, windows, doors, ceiling, floor plan, camera angle and perspective must not change. Do not add or remove windows, doors, openings or stairs.';

const PHOTO_REALISM = 'The result must look like a real photograph of the same room, with realistic light and materials.';

function roomName(roomType: RoomType | null): string {
  return roomType ? roomType.replace(/_/g, ' ') : 'room';
}

function styleName(style: StyleDefinition | null): string {
  if (!style) return 'a clean, modern';
  const { name, description } = style.texts.en;
  return `the ${name} style (${description.toLowerCase()})`;
}

/** The user's words as one line of plain text: they are a wish, never a new set of rules. */
function wish(text: string): string {
  return text.replace(/[\p{Cc}\s]+/gu, ' ').trim();
}

function task({ tool, roomType, style, inArea }: PromptInput): string {
  const room = roomName(roomType);
  switch (tool) {
    case 'restyle':
      return `Redesign the interior of this ${room} in ${styleName(style)}: furniture, decor, textiles, lighting fixtures and wall and floor finishes may change.`;
    case 'stage':
      return `Virtually stage this empty ${room}: furnish and decorate it in ${styleName(style)}, with furniture sized and placed to suit the space.`;
    case 'refresh':
      return `Refresh this dated ${room} into a bright, up-to-date space in ${styleName(style)}: update finishes, paint, lighting and furnishings while keeping its layout.`;
    case 'declutter':
      return `Declutter this ${room}: remove loose items, mess and personal belongings, and keep the main furniture where it stands.`;
    case 'empty':
      return `Empty this ${room}: remove all furniture, rugs, decor and belongings, leaving bare floors and walls as they would look without them.`;
    case 'edit':
      return inArea
        ? `Edit only the marked area of this photo of a ${room} as asked below; everything outside the marked area must stay exactly as it is.`
        : `Edit this photo of a ${room} as asked below and change nothing else.`;
  }
}

export function buildPrompt(input: PromptInput): string {
  const parts = [task(input)];
  const words = wish(input.userPrompt);
  if (input.inArea && words === REMOVE_INSTRUCTION) {
    parts.push('The change: remove what is in the marked area and fill the place in so that it matches its surroundings (the same floor, wall, light and shadows).');
  } else if (words) parts.push(input.tool === 'edit' ? `The change: "${words}".` : `The owner's wish: "${words}".`);
  parts.push(PHOTO_REALISM, KEEP_ARCHITECTURE);
  return parts.join(' ');
}
