import { isMode } from '@lumavo/contract/enums';
import { styleSuitsTool } from '@lumavo/contract/rules';
import { useState } from 'react';
import type { Bootstrap, Mode } from '@/backend/records';
import { nextStep, styleIdParam } from './create-request';
import { DEFAULT_CREATE_TOOL, isCreateTool, toolNeedsStyle, type CreateTool } from './tools';
import type { Photo } from './upload-zone';

/** The create screen's link parameters: a preset tool, mode, style or style region. */
export type CreateParams = { tool?: string; mode?: string; style?: string; region?: string };

export type CreateSection = 'photo' | 'room' | 'style' | 'prompt';

/**
 * The create screen's choices, which sections they show and the next one still missing. A section
 * that a choice brings up is handed to `reveal`, so the screen can bring it into view.
 */
export function useCreateForm(params: CreateParams, bootstrap: Bootstrap | undefined, reveal: (section: CreateSection) => void) {
  const [tool, setTool] = useState<CreateTool>(() => (isCreateTool(params.tool) ? params.tool : DEFAULT_CREATE_TOOL));
  const [photo, setPhoto] = useState<Photo | null>(null);
  const [room, setRoom] = useState<string | null>(null);
  const [styleId, setStyleId] = useState<number | null>(() => styleIdParam(params.style));
  const [wish, setWish] = useState('');

  const mode: Mode = isMode(params.mode) ? params.mode : (bootstrap?.mode ?? 'home');
  const needsStyle = toolNeedsStyle(bootstrap?.tools, tool);
  const preset = Boolean(params.style || params.region);
  const step = nextStep({ hasPhoto: photo !== null, room, needsStyle, styleId });
  const bothChosen = photo !== null && room !== null;

  const chooseTool = (next: CreateTool) => {
    setTool(next);
    const chosen = bootstrap?.styles.find((style) => style.id === styleId);
    if (chosen && !styleSuitsTool(chosen, next)) setStyleId(null);
  };

  const acceptPhoto = (picked: Photo) => {
    setPhoto(picked);
    if (room === null) reveal('room');
  };

  const chooseRoom = (next: string) => {
    if (room === null) reveal(needsStyle && styleId === null ? 'style' : 'prompt');
    setRoom(next);
  };

  return {
    choices: { tool, mode, photo, room, needsStyle, styleId, wish },
    step,
    shows: {
      room: preset || photo !== null,
      style: needsStyle && bootstrap !== undefined && (preset || bothChosen),
      prompt: preset || (bothChosen && (!needsStyle || styleId !== null)),
    },
    chooseTool,
    acceptPhoto,
    chooseRoom,
    chooseStyle: setStyleId,
    setWish,
  };
}
