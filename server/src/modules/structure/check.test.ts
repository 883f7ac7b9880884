import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import * as photos from '../../../test/room-photo-pairs';
import { colourGraded, drawRoom, ROOM, windowPaintedOver } from '../../../test/room-scenes';
import { openAiEngine } from '../engines/openai-engine';
import { previewEngine } from '../engines/preview-engine';
import { checkStructure, structureOf } from './check';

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

  // Redesigns whose every edge stays where it was, but which a reading of the edges alone took
  // for a change: frames the colour of one of the two walls, and sofas hiding most of the floor's line.
  const sofa = (x: number, colour: string) => ({ kind: 'sofa' as const, x, depth: 0.02, w: 0.3, h: 0.14, colour });
  const tall = (x: number) => ({ kind: 'sofa' as const, x, depth: 0.05, w: 0.27, h: 0.22, colour: 'hsl(273 13% 25%)' });
  const lowFloor = { floorLine: 0.63, openings: [{ kind: 'window' as const, x: 0.12, y: 0.12, w: 0.17, h: 0.27 }] };
  const ceiling = { ceilingLine: 0.11, ceiling: 'hsl(86 10% 85%)' };
  const paleWindow = { ceilingLine: 0.07, ceiling: 'hsl(19 22% 87%)', frame: 'hsl(96 10% 96%)', glass: 'hsl(55 14% 83%)' };
  const pale = {
    before: { ...paleWindow, wall: 'hsl(278 29% 85%)', floor: 'hsl(333 19% 45%)', finish: 'tiles' as const },
    after: { ...paleWindow, wall: 'hsl(158 19% 85%)', floor: 'hsl(330 10% 41%)', finish: 'plain' as const },
  };
  const twoWindows = {
    frame: 'hsl(32 15% 89%)',
    glass: 'hsl(303 26% 86%)',
    openings: [
      { kind: 'window' as const, x: 0.41, y: 0.19, w: 0.15, h: 0.26 },
      { kind: 'window' as const, x: 0.71, y: 0.23, w: 0.19, h: 0.27 },
    ],
  };
  const darker = {
    before: { ...twoWindows, wall: 'hsl(4 19% 85%)', floor: 'hsl(94 28% 30%)' },
    after: { ...twoWindows, wall: 'hsl(46 23% 65%)', floor: 'hsl(99 35% 35%)', finish: 'plain' as const },
  };
  it.each([
    { name: 'walls repainted in the colour of the window frames', source: () => drawRoom({ wall: 'hsl(215 20% 70%)' }), result: () => drawRoom({ wall: 'hsl(40 20% 92%)', floor: 'hsl(200 30% 30%)' }) },
    {
      name: 'walls repainted away from the colour of the window frames',
      source: () => drawRoom({ wall: 'hsl(218 9% 83%)', floor: 'hsl(137 8% 33%)', glass: 'hsl(266 30% 86%)', frame: 'hsl(60 13% 91%)', furniture: [] }),
      result: () => drawRoom({ wall: 'hsl(258 41% 72%)', floor: 'hsl(338 28% 29%)', glass: 'hsl(266 30% 86%)', frame: 'hsl(60 13% 91%)', furniture: [] }),
    },
    { name: 'two sofas put before most of the floor line', source: () => drawRoom({ furniture: [] }), result: () => drawRoom({ furniture: [sofa(0.28, 'hsl(10 40% 45%)'), sofa(0.63, 'hsl(250 15% 30%)')] }) },
    // The ceiling's line is still there, drawn fainter or stronger than an edge is read at.
    { name: 'walls repainted close to the colour of the ceiling', source: () => drawRoom(pale.before), result: () => drawRoom(pale.after) },
    { name: 'walls repainted away from the colour of the ceiling', source: () => drawRoom({ ...ceiling, wall: 'hsl(79 28% 82%)' }), result: () => drawRoom({ ...ceiling, wall: 'hsl(245 15% 75%)' }) },
    {
      name: 'walls barely unlike the ceiling repainted away from it',
      source: () => drawRoom({ ceilingLine: 0.11, ceiling: 'hsl(270 20% 88%)', wall: 'hsl(160 8% 86%)' }),
      result: () => drawRoom({ ceilingLine: 0.11, ceiling: 'hsl(270 20% 88%)', wall: 'hsl(175 30% 62%)' }),
    },
    // The windows' pixels are as they were, but their grey tones are read against the whole picture's.
    { name: 'walls repainted darker around windows left as they were', source: () => drawRoom(darker.before), result: () => drawRoom(darker.after) },
    // The back of a sofa standing near the wall rises above the floor's part, its sides with it.
    { name: 'a tall sofa taken away from before the wall', source: () => drawRoom({ ...lowFloor, furniture: [tall(0.6)] }), result: () => drawRoom({ ...lowFloor, furniture: [] }) },
    { name: 'a tall sofa moved along the wall', source: () => drawRoom({ ...lowFloor, furniture: [tall(0.6)] }), result: () => drawRoom({ ...lowFloor, furniture: [tall(0.3)] }) },
  ])('keeps $name', async ({ source, result }) => {
    const check = await checkStructure(await source(), await result());
    expect(check).toMatchObject({ verdict: 'kept', categories: [] });
  });

  it.each([
    { name: 'a window painted over', result: () => windowPaintedOver(), category: 'openings' },
    { name: 'a window moved', result: () => drawRoom({ openings: [{ ...ROOM.openings[0]!, x: 0.7 }, ROOM.openings[1]!] }), category: 'openings' },
    { name: 'the floor line moved up', result: () => drawRoom({ floorLine: 0.58, openings: [ROOM.openings[0]!, { ...ROOM.openings[1]!, h: 0.42 }] }), category: 'lines' },
    {
      name: 'a crop of 5 %',
      result: async () => sharp(room).extract({ left: 16, top: 12, width: 608, height: 456 }).resize(640, 480).jpeg().toBuffer(),
      category: 'camera',
    },
    // A line drawn fainter is still there; one moved is not where it was, however faint.
    { name: 'the ceiling lowered behind walls repainted close to its colour', source: () => drawRoom({ ...pale.before, ceilingLine: 0.04 }), result: () => drawRoom({ ...pale.after, ceilingLine: 0.1 }), category: 'lines' },
  ])('flags $name as "$category"', async ({ source, result, category }) => {
    const check = await checkStructure(source ? await source() : room, await result());
    expect(check.verdict).toBe('changed');
    expect(check.categories).toContain(category);
    expect(check.score).toBeLessThan(0.9);
  });
});

// Real photos are full of faint texture, where a moved edge nearly always lands next to some other
// edge: these are changes an edge-distance check passed, and redesigns it must keep passing.
describe('the structure check on real photographs', () => {
  const bedroom = photos.fixturePhoto('20-bedroom-hotel');
  const hallway = photos.fixturePhoto('49-hallway');
  const lounge = photos.fixturePhoto('03-living-room-lounge');

  it.each([
    { name: 'a colour grade', source: bedroom, result: () => photos.colourGraded(bedroom) },
    // Compression wipes out fine edges (a blind's slats, a frame's moulding) in outlines the size of
    // a window, but hardly moves the colours there.
    ...[12, 15, 18, 22].map((quality) => ({ name: `JPEG compression at quality ${quality}`, source: hallway, result: () => photos.recompressed(hallway, quality) })),
    // The edges of the burnt-out parts, and the texture the stronger contrast brings out, are the
    // light's: the result is read in the source's tones.
    ...[bedroom, hallway, lounge].map((source) => ({ name: 'more light and contrast', source, result: () => photos.brightened(source, 1.3, 20) })),
    { name: 'a new sofa and rug', source: lounge, result: () => photos.furnished(lounge) },
    // Their outlines join into one of a window's size, but what was redrawn is a strip and a small
    // frame with the wall between them.
    { name: 'a dark curtain and a picture beside it', source: bedroom, result: () => photos.curtainAndPicture(bedroom, 0.15, 'hsl(350 35% 45%)') },
    { name: 'a light curtain and a picture beside it', source: lounge, result: () => photos.curtainAndPicture(lounge, 0.6, 'hsl(210 25% 70%)') },
    // Touching, they redraw one region of a window's size, but a strip and a small box, not one rectangle.
    { name: 'a curtain with a picture hung overlapping it', source: bedroom, result: () => photos.curtainAndPicture(bedroom, 0.15, 'hsl(350 35% 45%)', -0.01) },
    { name: 'a curtain with a picture hung touching it', source: lounge, result: () => photos.curtainAndPicture(lounge, 0.6, 'hsl(350 35% 45%)', 0) },
    // Together they outline a small window, and redraw one region of its size, but not one rectangle.
    { name: 'two pictures hung overlapping in a bedroom', source: bedroom, result: () => photos.picturesHungTogether(bedroom, 0.3, 0.2) },
    { name: 'two pictures hung overlapping in a lounge', source: lounge, result: () => photos.picturesHungTogether(lounge, 0.45, 0.15) },
    { name: 'two pictures hung overlapping in a hallway', source: hallway, result: () => photos.picturesHungTogether(hallway, 0.62, 0.12) },
    // Hung in front of a picture already on the wall: the picture's upright sides are behind it, not gone.
    { name: 'a curtain hung over a picture on the wall', source: hallway, result: () => photos.curtainAndPicture(hallway, 0.14, 'hsl(90 20% 60%)') },
  ])('keeps $name', async ({ source, result }) => {
    const check = await checkStructure(source, await result());
    expect(check).toMatchObject({ verdict: 'kept', categories: [] });
    expect(check.score).toBeGreaterThan(0.9);
  });

  it.each([
    { name: 'a crop of 20 %', source: bedroom, result: () => photos.cropped(bedroom, 0.8), category: 'camera' },
    { name: 'a turn of 4 degrees', source: lounge, result: () => photos.turned(lounge, 4), category: 'camera' },
    { name: 'a mirror image', source: hallway, result: () => photos.mirrored(hallway), category: 'camera' },
    { name: 'a window drawn on the wall', source: bedroom, result: () => photos.windowAdded(bedroom, 0.05, 0.12), category: 'openings' },
    // Everything under the ceiling moves with it here, the pictures on the walls too: the change is
    // told, though not always as a line.
    { name: 'a lower ceiling', source: hallway, result: () => photos.ceilingLowered(hallway, 0.3, 0.06), category: null },
  ])('flags $name', async ({ source, result, category }) => {
    const check = await checkStructure(source, await result());
    expect(check.verdict).toBe('changed');
    if (category) expect(check.categories).toContain(category);
    expect(check.score).toBeLessThan(0.5);
  });
});

// The edit API draws only at 1:1, 3:2 and 2:3: a 4:3 or 16:9 photo comes back at 3:2, its view
// stretched. That is the room kept; a view cut to 3:2 is the camera moved.
describe('the structure check on results of an engine that draws at fixed sizes', () => {
  const openAi = openAiEngine({ apiKey: 'sk-test', baseUrl: 'http://127.0.0.1:9/v1', model: 'gpt-image-1.5' });
  const lounge = photos.fixturePhoto('03-living-room-lounge');
  const formats = [
    { format: '4:3', proportions: 4 / 3 },
    { format: '16:9', proportions: 16 / 9 },
  ];

  it.each(formats.flatMap((f) => [
    { ...f, view: 'stretched' as const, verdict: 'kept' },
    { ...f, view: 'cut' as const, verdict: 'changed' },
  ]))('takes a $format photo answered at 1536 x 1024 with its view $view as "$verdict"', async ({ proportions, view, verdict }) => {
    const photo = await photos.inFormat(lounge, proportions);
    const source = await structureOf(photo);
    const expected = openAi.answerProportions!(source.proportions);
    expect(expected).toBe(1.5);
    const check = await checkStructure(source, await photos.drawnAt(photo, 1536, 1024, view), expected);
    expect(check.verdict).toBe(verdict);
    if (verdict === 'changed') expect(check.categories).toContain('camera');
    else expect(check.score).toBeGreaterThan(0.9);
  });

  it("keeps a result at the photo's own proportions from an engine expected to answer at a fixed size", async () => {
    const photo = await photos.inFormat(lounge, 4 / 3);
    const source = await structureOf(photo);
    const check = await checkStructure(source, await photos.drawnAt(photo, 1440, 1080, 'stretched'), 1184 / 864);
    expect(check.verdict).toBe('kept');
  });

  it('takes a result of other proportions than the photo as a camera change from an engine that keeps them', async () => {
    const photo = await photos.inFormat(lounge, 4 / 3);
    const source = await structureOf(photo);
    const check = await checkStructure(source, await photos.drawnAt(photo, 1536, 1024, 'stretched'), previewEngine().answerProportions!(source.proportions));
    expect(check).toMatchObject({ verdict: 'changed', categories: ['camera'], score: 0 });
  });
});
