// Edits of one area: the mask as an upload with its checks, the request that names it, each
// engine given the mask in its own convention, and the composite that keeps every pixel past the
// mask's feather the parent's, whatever the engine answered.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Generation } from '@lumavo/contract';
import type { EngineJob, ImageEngine } from '../src/modules/engines/engine';
import { geminiEngine } from '../src/modules/engines/gemini-engine';
import { openAiEngine } from '../src/modules/engines/openai-engine';
import { previewEngine } from '../src/modules/engines/preview-engine';
import { replicateEngine } from '../src/modules/engines/replicate-engine';
import { featherOf } from '../src/imaging/area-mask';
import { fakeGenerateContent, fakeImageEditApi, fakeReplicate } from './fake-image-services';
import { call, createGeneration, designInput, finished, storeUpload, uploadSource } from './generations-support';
import { roomPhoto } from './room-photo';
import { DIALECTS, json, startTestService, type Credentials, type TestService } from './support';

/**
 * Draws black masks with one white rectangle and sends them through upload, registration and edit
 * requests, once per database dialect. The setup finishes one parent generation on the preview
 * engine, and the tests share it without changing it. For the per-engine cases the service keeps a
 * single engine object whose `current` is swapped, so a parent from the preview can be edited by
 * an adapter talking to a fake host. The last step decodes parent and edit and compares them pixel
 * by pixel.
 */
const WIDTH = 768;
const HEIGHT = 576;
/** The brushed area of the masks below: low on the wall, where a piece of furniture stands. */
const AREA = { left: 100, top: 260, width: 220, height: 140 };

type Rect = typeof AREA;

/**
 * A null area composites nothing and gives an all-black mask, the case of a mask that marks
 * nothing.
 */
async function maskPng(width: number, height: number, area: Rect | null, format: 'png' | 'jpeg' = 'png'): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: '#000000' } });
  const white = area && (await sharp({ create: { width: area.width, height: area.height, channels: 3, background: '#ffffff' } }).png().toBuffer());
  // The drawing is rendered to PNG before the final encoding, so both formats start from the same
  // pixels.
  const drawn = sharp(await image.composite(white ? [{ input: white, left: area.left, top: area.top }] : []).png().toBuffer());
  return (format === 'png' ? drawn.png() : drawn.jpeg()).toBuffer();
}

/**
 * Dropping alpha leaves three bytes a pixel, which the comparison below relies on when it indexes
 * with a factor of 3.
 */
const rawOf = async (image: Buffer) => (await sharp(image).removeAlpha().raw().toBuffer({ resolveWithObject: true }));

/** The picked engine of the moment: the parent is made by one engine and its area edit by another. */
class SwitchedEngine implements ImageEngine {
  readonly name = 'switched';
  current: ImageEngine = previewEngine();
  /**
   * Filled before the render starts, so the last entry is the newest job even when its engine
   * fails.
   */
  readonly jobs: EngineJob[] = [];
  render(job: EngineJob, signal: AbortSignal) {
    this.jobs.push(job);
    return this.current.render(job, signal);
  }
}

/**
 * Hands back the raw response without asserting it; callers read the mask's id from its body.
 */
async function registerMask(service: TestService, who: Credentials, generationId: string, png: Buffer) {
  const { public_id } = await storeUpload(service, who, png, 'masks');
  return call(service, who, 'POST', '/uploads/masks/complete', { public_id, generation_id: generationId });
}

const areaEdit = (parent: string, mask: string, prompt = 'make this sofa green') => ({
  tool: 'edit',
  mode: 'home',
  parent_id: parent,
  user_prompt: prompt,
  mask_asset_id: mask,
});

describe.each(DIALECTS)('area edits (%s)', (dialect) => {
  let service: TestService;
  let owner: Credentials;
  let stranger: Credentials;
  // One object serves the whole dialect run, so a test that swaps `current` affects those after it
  // until it is put back.
  const engine = new SwitchedEngine();
  let parent: Generation;

  beforeAll(async () => {
    service = await startTestService(dialect, {}, { engine });
    owner = await service.register();
    stranger = await service.register();
    const source = await uploadSource(service, owner, await roomPhoto(WIDTH, HEIGHT));
    const created = await createGeneration(service, owner, designInput(source));
    parent = await finished(service, owner, json<Generation>(created).id);
    expect(parent.status).toBe('completed');
  });
  afterAll(() => service.close());

  // Each case breaks one rule. The half-size mask is 384 by 288, so the rectangle starting at row
  // 260 is cut off at the bottom edge and still marks rows 260 to 287: it is refused for its size,
  // not for being empty.
  it.each([
    { name: 'a JPEG', mask: () => maskPng(WIDTH, HEIGHT, AREA, 'jpeg'), code: 'mask_not_png' },
    { name: 'of another size', mask: () => maskPng(WIDTH / 2, HEIGHT / 2, AREA), code: 'mask_size_mismatch' },
    { name: 'marking nothing', mask: () => maskPng(WIDTH, HEIGHT, null), code: 'mask_empty' },
    { name: 'marking the whole picture', mask: () => maskPng(WIDTH, HEIGHT, { left: 0, top: 0, width: WIDTH, height: HEIGHT }), code: 'mask_whole_picture' },
  ])('refuses a mask $name, and removes it', async ({ mask, code }) => {
    const { public_id } = await storeUpload(service, owner, await mask(), 'masks');
    const refused = await call(service, owner, 'POST', '/uploads/masks/complete', { public_id, generation_id: parent.id });
    expect(refused.statusCode).toBe(422);
    expect(json(refused)).toMatchObject({ code });
    // The upload had succeeded, so the null here shows that the refusal itself took the stored
    // file away.
    expect(await delivered(service, `http://lumavo.test/media/${public_id}`)).toBeNull();
  });

  it('registers a mask only from the caller’s mask folder, for their own finished generation', async () => {
    const png = await maskPng(WIDTH, HEIGHT, AREA);
    // The same valid PNG, uploaded by the right owner but as a source photo: the folder alone
    // makes it unusable as a mask.
    const ofSources = await storeUpload(service, owner, png, 'sources');
    const wrongFolder = await call(service, owner, 'POST', '/uploads/masks/complete', { public_id: ofSources.public_id, generation_id: parent.id });
    expect(wrongFolder.statusCode).toBe(404);
    // Now the folder is right and the generation is somebody else's; the `field` in the answer
    // says which of the two ids was not found.
    const { public_id } = await storeUpload(service, stranger, png, 'masks');
    const notTheirs = await call(service, stranger, 'POST', '/uploads/masks/complete', { public_id, generation_id: parent.id });
    expect(notTheirs.statusCode).toBe(404);
    expect(json(notTheirs)).toMatchObject({ field: 'generation_id' });
  });

  it('refuses an area edit with another owner’s mask, or a mask of another size', async () => {
    // The stranger's own design, at half the size, with a mask of its size.
    const source = await uploadSource(service, stranger, await roomPhoto(WIDTH, HEIGHT));
    const theirs = await finished(service, stranger, json<Generation>(await createGeneration(service, stranger, designInput(source))).id);
    const theirMask = json<{ id: string }>(await registerMask(service, stranger, theirs.id, await maskPng(WIDTH, HEIGHT, AREA)));
    // The stranger's photo and mask have the same dimensions as the owner's, so size cannot be the
    // reason and ownership is what gets refused.
    const foreign = await createGeneration(service, owner, areaEdit(parent.id, theirMask.id));
    expect(foreign.statusCode).toBe(404);
    expect(json(foreign)).toMatchObject({ code: 'mask_not_found', field: 'mask_asset_id' });

    // A mask of a smaller result of the owner's, named for the bigger parent.
    const smallSource = await uploadSource(service, owner, await roomPhoto(640, 512));
    const small = await finished(service, owner, json<Generation>(await createGeneration(service, owner, designInput(smallSource))).id);
    // This mask is valid for the 640 by 512 result and registers. The mismatch appears when it is
    // named for the 768 by 576 parent, which is why creation has to compare sizes as well as
    // registration.
    const smallMask = json<{ id: string }>(await registerMask(service, owner, small.id, await maskPng(640, 512, AREA)));
    const mismatch = await createGeneration(service, owner, areaEdit(parent.id, smallMask.id));
    expect(mismatch.statusCode).toBe(422);
    expect(json(mismatch)).toMatchObject({ code: 'mask_size_mismatch', field: 'mask_asset_id' });
  });

  describe('on every engine, an answer that changed the whole picture changes only the area', () => {
    const hosts: { close(): Promise<void> }[] = [];
    afterAll(async () => {
      // The fake hosts are about to close, so the shared engine must stop pointing at an adapter
      // that calls them.
      engine.current = previewEngine();
      await Promise.all(hosts.map((host) => host.close()));
    });

    /** What each engine received of the mask, checked in its own convention. */
    const engines: {
      name: string;
      /**
       * `start` receives the picture the fake host is to answer with. `maskSent` reads the host's
       * latest request, so it has to run after the edit has finished.
       */
      start(answer: Buffer): Promise<{ engine: ImageEngine; maskSent(): Promise<void> }>;
    }[] = [
      { name: 'preview', start: async () => ({ engine: previewEngine(), maskSent: async () => {} }) },
      {
        name: 'image edit API',
        async start(answer) {
          const api = await fakeImageEditApi('sk-test', answer);
          hosts.push(api);
          return {
            engine: openAiEngine({ apiKey: 'sk-test', baseUrl: `${api.url}/v1`, model: 'gpt-image-1.5', retry: { retries: 0 } }),
            async maskSent() {
              const mask = api.requests.at(-1)?.mask;
              expect(mask?.mimetype).toBe('image/png');
              const { data, info } = await sharp(mask!.bytes).raw().toBuffer({ resolveWithObject: true });
              // Alpha is the fourth byte of a pixel: in a four-channel picture 768 wide, point (5,
              // 5) is read at (5 * 768 + 5) * 4 + 3 = 15383. The points checked are (110, 270)
              // inside the area and (5, 5) outside it.
              const alphaAt = (x: number, y: number) => data[(y * info.width + x) * info.channels + 3];
              // Transparent is what the API edits.
              expect([alphaAt(AREA.left + 10, AREA.top + 10), alphaAt(5, 5)]).toEqual([0, 255]);
            },
          };
        },
      },
      {
        name: 'Gemini',
        async start(answer) {
          const api = await fakeGenerateContent('g-test', answer);
          hosts.push(api);
          return {
            engine: geminiEngine({ apiKey: 'g-test', baseUrl: `${api.url}/v1beta`, model: 'gemini-2.5-flash-image' }),
            async maskSent() {
              // The empty fallback turns a missing request into a failed comparison of part types
              // instead of a thrown error.
              const parts = api.requests.at(-1)?.body.contents?.[0]?.parts ?? [];
              // The order matters because the prompt refers to the mask as the second image, so
              // the PNG must follow the JPEG.
              expect(parts.map((p) => p.inlineData?.mimeType ?? 'text')).toEqual(['text', 'image/jpeg', 'image/png']);
              expect(parts[0]?.text).toMatch(/second image is a mask/);
            },
          };
        },
      },
      {
        name: 'Replicate',
        async start(answer) {
          const host = await fakeReplicate('r8-test', answer);
          hosts.push(host);
          return {
            engine: replicateEngine({
              apiToken: 'r8-test',
              baseUrl: `${host.url}/v1`,
              model: 'owner/restyler',
              version: null,
              inpaint: { model: 'owner/inpainter', version: null },
              // Without a webhook address the adapter has to poll for the result, and intervals of
              // 5 to 10 ms keep that short.
              webhookUrl: () => null,
              pollIntervalMs: { first: 5, max: 10 },
            }),
            async maskSent() {
              const created = host.creates.at(-1)!;
              // A job with a mask goes to the inpainting model, not to the restyling model
              // configured beside it.
              expect(created.path).toBe('/v1/models/owner/inpainter/predictions');
              expect((created.body.input as { mask: string }).mask).toMatch(/^data:image\/png;base64,/);
            },
          };
        },
      },
    ];

    it.each(engines)('$name', async ({ start }) => {
      const parentBytes = (await delivered(service, parent.result_url!))!;
      // Every pixel of the answer differs from the parent's, and it is of another size, as hosted models answer.
      const answer = await sharp(parentBytes).negate({ alpha: false }).resize(512, 512, { fit: 'fill' }).jpeg().toBuffer();
      const started = await start(answer);
      engine.current = started.engine;
      const mask = json<{ id: string; width: number; height: number }>(await registerMask(service, owner, parent.id, await maskPng(WIDTH, HEIGHT, AREA)));
      expect(mask).toMatchObject({ width: WIDTH, height: HEIGHT });

      const created = await createGeneration(service, owner, areaEdit(parent.id, mask.id));
      expect(created.statusCode, created.body).toBe(201);
      const edit = await finished(service, owner, json<Generation>(created).id);
      expect(edit).toMatchObject({ status: 'completed', tool: 'edit', parent: parent.id, mask_asset_id: mask.id });
      // The engines in turn edit the same parent, and the history names that parent without the
      // sibling edits.
      expect(edit.history.map((v) => v.id)).toEqual([parent.id]);
      expect(engine.jobs.at(-1)?.mask).toBeDefined();
      await started.maskSent();

      // Demanding a difference of exactly zero outside the area works only if the edit is stored
      // losslessly; lossy re-encoding would shift values there too.
      const [before, after] = await Promise.all([rawOf(parentBytes), rawOf((await delivered(service, edit.result_url!))!)]);
      expect([after.info.width, after.info.height]).toEqual([WIDTH, HEIGHT]);
      const feather = featherOf(WIDTH, HEIGHT);
      let outsideDiffering = 0;
      let insideUnchanged = 0;
      for (let y = 0; y < HEIGHT; y++) {
        for (let x = 0; x < WIDTH; x++) {
          // With a feather of f, columns left of 100 - f or from 320 + f on must be untouched, and
          // columns from 100 + f up to 319 - f must have changed. The band between is blended and
          // not judged. The inner region has pixels only while f is under 70, half the area's
          // height.
          const past = x < AREA.left - feather || x >= AREA.left + AREA.width + feather || y < AREA.top - feather || y >= AREA.top + AREA.height + feather;
          const deep = x >= AREA.left + feather && x < AREA.left + AREA.width - feather && y >= AREA.top + feather && y < AREA.top + AREA.height - feather;
          const p = (y * WIDTH + x) * 3;
          const delta = Math.abs(before.data[p]! - after.data[p]!) + Math.abs(before.data[p + 1]! - after.data[p + 1]!) + Math.abs(before.data[p + 2]! - after.data[p + 2]!);
          if (past && delta !== 0) outsideDiffering++;
          // Negation turns a channel value of 200 into 55, adding 145 to the sum, so a total under
          // 30 means the parent's pixel survived where the answer should show.
          if (deep && delta < 30) insideUnchanged++;
        }
      }
      // Counting first and asserting once avoids an assertion for each of the 442,368 pixels.
      expect(outsideDiffering).toBe(0);
      expect(insideUnchanged).toBe(0);
      // Outside the area nothing moved, so the structure check finds nothing there.
      expect(edit.structure_check?.verdict).toBe('kept');
    });
  });
});

/** An image as the embedded store delivers it, or null when it has none at that address. */
async function delivered(service: TestService, url: string): Promise<Buffer | null> {
  // Only the path is used, because the request is injected into the app in process and the host is
  // never contacted.
  const response = await service.app.inject({ method: 'GET', url: new URL(url).pathname });
  return response.statusCode === 200 ? response.rawPayload : null;
}
