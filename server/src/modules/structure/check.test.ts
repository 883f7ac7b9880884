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
  it.each([
    { name: 'walls repainted in the colour of the window frames', source: () => drawRoom({ wall: 'hsl(215 20% 70%)' }), result: () => drawRoom({ wall: 'hsl(40 20% 92%)', floor: 'hsl(200 30% 30%)' }) },
    {
      name: 'walls repainted away from the colour of the window frames',
      source: () => drawRoom({ wall: 'hsl(218 9% 83%)', floor: 'hsl(137 8% 33%)', glass: 'hsl(266 30% 86%)', frame: 'hsl(60 13% 91%)', furniture: [] }),
      result: () => drawRoom({ wall: 'hsl(258 41% 72%)', floor: 'hsl(338 28% 29%)', glass: 'hsl(266 30% 86%)', frame: 'hsl(60 13% 91%)', furniture: [] }),
    },
    { name: 'two sofas put before most of the floor line', source: () => drawRoom({ furniture: [] }), result: () => drawRoom({ furniture: [sofa(0.28, 'hsl(10 40% 45%)'), sofa(0.63, 'hsl(250 15% 30%)')] }) },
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
  ])('flags $name as "$category"', async ({ result, category }) => {
    const check = await checkStructure(room, await result());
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
