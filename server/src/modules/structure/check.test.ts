/*
 * Runs checkStructure on a drawn room and on variants of it. Changes of colour, finish, furniture
 * or resolution must count as kept; changes to openings, room lines or framing must be flagged
 * with the fitting category. A score of 0.9 separates the two groups.
 */
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { colourGraded, drawRoom, ROOM, windowPaintedOver } from '../../../test/room-scenes';
import { checkStructure } from './check';

describe('the structure check', () => {
  let room: Buffer;
  beforeAll(async () => {
    room = await drawRoom();
  });

  // The results are functions because the table is built before beforeAll has drawn `room`.
  it.each([
    { name: 'the same picture', result: () => Promise.resolve(room) },
    { name: 'a colour grade', result: () => colourGraded(room) },
    { name: 'new wall and floor colours and finishes', result: () => drawRoom({ wall: 'hsl(200 15% 80%)', floor: 'hsl(30 10% 60%)', finish: 'tiles' }) },
    {
      name: 'other furniture',
      result: () => drawRoom({ furniture: [{ kind: 'table', x: 0.5, depth: 0.15, w: 0.16, h: 0.1, colour: 'hsl(20 40% 30%)' }] }),
    },
    { name: 'the same room at another resolution', result: () => drawRoom({}, 1024, 768) },
  ])('keeps $name', async ({ result }) => {
    const check = await checkStructure(room, await result());
    expect(check).toMatchObject({ verdict: 'kept', categories: [] });
    expect(check.score).toBeGreaterThan(0.9);
  });

  it.each([
    { name: 'a window painted over', result: () => windowPaintedOver(), category: 'openings' },
    { name: 'a window moved', result: () => drawRoom({ openings: [{ ...ROOM.openings[0]!, x: 0.7 }, ROOM.openings[1]!] }), category: 'openings' },
    { name: 'the floor line moved up', result: () => drawRoom({ floorLine: 0.58, openings: [ROOM.openings[0]!, { ...ROOM.openings[1]!, h: 0.42 }] }), category: 'lines' },
    {
      name: 'a crop of 5 %',
      // 608 by 456 is 95 % of 640 by 480, and the offsets 16 and 12 centre the cut. Resizing back
      // to 640 by 480 leaves the framing, not the size, as the difference.
      result: async () => sharp(room).extract({ left: 16, top: 12, width: 608, height: 456 }).resize(640, 480).jpeg().toBuffer(),
      category: 'camera',
    },
  ])('flags $name as "$category"', async ({ result, category }) => {
    const check = await checkStructure(room, await result());
    expect(check.verdict).toBe('changed');
    // Other categories may be reported as well; only the expected one is required.
    expect(check.categories).toContain(category);
    expect(check.score).toBeLessThan(0.9);
  });
});
