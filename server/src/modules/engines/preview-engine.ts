// The offline engine: grades colour and light toward the style and marks the result as a
// preview. Deterministic: the same photo and request give the same bytes.
import sharp from 'sharp';
import { REMOVE_INSTRUCTION, TOOLS_NEEDING_STYLE } from '@lumavo/contract';
import { blend, decodePixels, featheredWeights, readMask, type Pixels } from '../../imaging/area-mask';
import { EngineError, type EngineJob, type ImageEngine } from './engine';
import { gradeFunction, type Look } from './grade';
import { labStats, rgbToLab, type Lab, type LabStats } from './lab';
import { applyLut, buildLut } from './lut';
import { fitOverlay, overlayAt } from '../../imaging/text-pill';
import { previewMark } from './preview-mark';

/** Results are no larger than the uploads the app sends. */
const MAX_SIDE = 2048;
/** Colour statistics come from about this many pixels along the longer side. */
const STATS_SIDE = 256;

export function lookOf(job: Pick<EngineJob, 'tool' | 'style'>): Look {
  const styled = TOOLS_NEEDING_STYLE.includes(job.tool) && job.tool !== 'refresh';
  if (styled && job.style) return { kind: 'palette', palette: job.style.palette, light: job.style.light };
  return { kind: 'neutral', palette: job.style?.palette ?? null };
}

/** Statistics of a regular grid of pixels, standing in for a thumbnail without a second decode. */
function sampleStats(pixels: Uint8Array, width: number, height: number): LabStats {
  const step = Math.max(1, Math.floor(Math.max(width, height) / STATS_SIDE));
  const samples: Lab[] = [];
  for (let y = 0; y < height; y += step) {
    for (let x = 0; x < width; x += step) {
      const p = (y * width + x) * 3;
      samples.push(rgbToLab(pixels[p]! / 255, pixels[p + 1]! / 255, pixels[p + 2]! / 255));
    }
  }
  return labStats(samples);
}

async function gradeAndMark(data: Buffer, info: { width: number; height: number }, look: Look): Promise<Buffer> {
  const pixels = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  applyLut(buildLut(gradeFunction(sampleStats(pixels, info.width, info.height), look)), pixels);
  const mark = await fitOverlay(await previewMark(info.width), info.width, info.height);
  const margin = Math.round(mark.height * 0.6);
  return sharp(data, { raw: { width: info.width, height: info.height, channels: 3 } })
    .composite([
      overlayAt(mark, Math.max(0, info.width - mark.width - margin), Math.max(0, info.height - mark.height - margin)),
    ])
    .jpeg({ quality: 88 })
    .toBuffer();
}

/**
 * The preview of an area edit, drawn inside the mask only with a feathered edge: "Remove" smooths
 * the area away into its surroundings, any other instruction tints it green-blue, so the change is
 * plain to see. The picture already carries its preview mark.
 */
async function changeArea(job: EngineJob & { mask: Buffer }): Promise<Buffer> {
  const [base, mask] = await Promise.all([decodePixels(job.image), readMask(job.mask)]);
  if (mask.width !== base.width || mask.height !== base.height) {
    throw new EngineError('input_unreadable', 'The mask is not of the image’s size.', false);
  }
  const raw = { raw: { width: base.width, height: base.height, channels: 3 as const } };
  const pipeline = sharp(base.data, raw);
  const changed =
    job.userPrompt.trim() === REMOVE_INSTRUCTION
      ? pipeline.blur(Math.max(8, Math.round(Math.max(base.width, base.height) / 40)))
      : pipeline.tint({ r: 40, g: 170, b: 140 });
  const pixels: Pixels = { ...base, data: await changed.raw().toBuffer() };
  return sharp(blend(base, pixels, featheredWeights(mask)), raw).jpeg({ quality: 92 }).toBuffer();
}

export function previewEngine(): ImageEngine {
  return {
    name: 'preview',
    keepsStructure: true,
    // Graded and made smaller at most, never cut or stretched.
    answerProportions: (photo) => photo,
    async render(job: EngineJob, signal: AbortSignal): Promise<Buffer> {
      if (job.mask) {
        const { mask } = job;
        return changeArea({ ...job, mask }).catch((error: unknown) => {
          if (error instanceof EngineError) throw error;
          throw new EngineError('input_unreadable', 'The input image or its mask could not be decoded.', false);
        });
      }
      let decoded;
      try {
        decoded = await sharp(job.image, { failOn: 'error' })
          .rotate()
          .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
          .removeAlpha()
          .toColourspace('srgb')
          .raw()
          .toBuffer({ resolveWithObject: true });
      } catch {
        throw new EngineError('input_unreadable', 'The input image could not be decoded.', false);
      }
      signal.throwIfAborted();
      try {
        return await gradeAndMark(decoded.data, decoded.info, lookOf(job));
      } catch (error) {
        // Nothing here depends on the network or the moment: the same input would fail again.
        throw new EngineError('render_failed', `The preview could not be drawn: ${(error as Error).message}`, false);
      }
    },
  };
}
