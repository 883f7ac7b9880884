// The offline engine: grades colour and light toward the style and marks the result as a
// preview. Deterministic: the same photo and request give the same bytes.
import sharp from 'sharp';
import { TOOLS_NEEDING_STYLE } from '@lumavo/contract';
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

export function previewEngine(): ImageEngine {
  return {
    name: 'preview',
    keepsStructure: true,
    async render(job: EngineJob, signal: AbortSignal): Promise<Buffer> {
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
