// One drawn room and structural and non-structural variations of it, for the structure tests.
import sharp from 'sharp';
import { drawScene, type Scene } from '../eval/room-scenes';

export const ROOM: Scene = {
  wall: 'hsl(35 30% 74%)',
  floor: 'hsl(25 35% 36%)',
  finish: 'planks',
  plank: 0.12,
  floorLine: 0.66,
  ceilingLine: null,
  ceiling: 'white',
  frame: 'hsl(40 20% 94%)',
  glass: 'hsl(205 45% 82%)',
  doorColour: 'hsl(25 30% 40%)',
  openings: [
    { kind: 'window', x: 0.58, y: 0.12, w: 0.24, h: 0.34 },
    { kind: 'door', x: 0.1, y: 0.16, w: 0.14, h: 0.5 },
  ],
  furniture: [{ kind: 'sofa', x: 0.3, depth: 0.1, w: 0.3, h: 0.2, colour: 'hsl(100 10% 38%)' }],
};

export const drawRoom = (changes: Partial<Scene> = {}, width = 640, height = 480) => drawScene({ ...ROOM, ...changes }, width, height);

/** The room with its window painted over in the wall's colour. */
export const windowPaintedOver = (width?: number, height?: number) =>
  drawRoom({ openings: ROOM.openings.filter((o) => o.kind !== 'window') }, width, height);

/** A warmer, brighter grade of the whole picture. */
export async function colourGraded(image: Buffer): Promise<Buffer> {
  return sharp(image).modulate({ brightness: 1.1, saturation: 1.3, hue: 20 }).jpeg({ quality: 88 }).toBuffer();
}
