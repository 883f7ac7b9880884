/*
 * Runs the pooled checker on drawn rooms and compares its verdicts with a direct `checkStructure`
 * call, then covers which sources stay cached and how an unreadable result fails. The two rooms
 * are drawn once and shared, while each test makes its own checker, so no cached source carries
 * over.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { colourGraded, drawRoom, windowPaintedOver } from '../../../test/room-scenes';
import { checkStructure } from './check';
import { structureChecker, UnreadableResult } from './checker';

describe('the structure checker', () => {
  let room: Buffer;
  let other: Buffer;
  beforeAll(async () => {
    [room, other] = await Promise.all([drawRoom(), drawRoom({ floorLine: 0.6 })]);
  });

  it.each([
    { name: 'a colour grade', result: () => colourGraded(room) },
    { name: 'a window painted over', result: () => windowPaintedOver() },
  ])('gives in its threads the verdict of the check itself, for $name', async ({ result }) => {
    const checker = structureChecker();
    const image = await result();
    expect(await checker.check(await checker.source(room), image)).toEqual(await checkStructure(room, image));
  });

  it('keeps a source by its content, and only as many as it may', async () => {
    const checker = structureChecker(1);
    const first = await checker.source(room);
    // The same photo read again: another buffer, the same bytes.
    expect(await checker.source(Buffer.from(room))).toBe(first);
    // With a limit of 1, this entry brings the map to 2, so the oldest, `first`, is dropped.
    const second = await checker.source(other);
    expect(second).not.toBe(first);
    expect(second.rgb).not.toEqual(first.rgb);
    // Only one is kept: the first photo is mapped again.
    const again = await checker.source(room);
    // A new object with equal content shows a fresh reading, not a cache hit.
    expect(again).not.toBe(first);
    expect(again).toEqual(first);
  });

  it('refuses a result that is not an image as unreadable', async () => {
    const checker = structureChecker();
    // The source is a real image, so only the result can cause the rejection.
    await expect(checker.check(await checker.source(room), Buffer.from('<html>'))).rejects.toThrow(UnreadableResult);
  });
});
