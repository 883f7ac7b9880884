/** What the stage button asks for before it stages, and where it scrolls to show it. */
export type NextStep =
  | { id: 'select'; target: 'top' }
  | { id: 'rooms'; count: number; target: 'top' }
  | { id: 'style'; target: 'style' };

export type StageReadiness = {
  /** Photos that would be staged now. */
  selected: number;
  /** Of those, the photos without a room. */
  missingRooms: number;
  needsStyle: boolean;
  styleId: number | null;
};

export function nextStep({ selected, missingRooms, needsStyle, styleId }: StageReadiness): NextStep | null {
  if (selected === 0) return { id: 'select', target: 'top' };
  if (missingRooms > 0) return { id: 'rooms', count: missingRooms, target: 'top' };
  if (needsStyle && styleId === null) return { id: 'style', target: 'style' };
  return null;
}
