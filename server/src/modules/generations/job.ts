// The work of a generation job: read the input image, have the engine render the result, check
// that it kept the room's structure, store it in the media store and mark the generation. Each
// attempt writes under its own public id, so an attempt that lost its lease can remove its image
// without touching the one that was kept. The source's edge map is made while the engine renders
// (and kept for the photo's next versions), and the result is checked while it is stored: with a
// fast engine the check would otherwise take most of a job's time.
import { languageOf } from '../../http/language';
import { findStyle } from '../catalogue';
import { answeredProportions, buildPrompt, EngineError, type EngineJob, type ImageEngine } from '../engines';
import { JobFailure, type ClaimedJob, type JobHandler, type Transition } from '../jobs';
import type { MediaStore } from '../media';
import { ownerProfile } from '../profile';
import type { AppContext } from '../../context';
import type { RoomType, StructureCheck, Tool } from '@lumavo/contract';
import type { StructureRetry } from '../../settings';
import { structureChecker, UnreadableResult } from '../structure';
import { generationKey, listingKey } from '../../record-changes';
import type { GenerationEvents } from './events';
import { GENERATION_JOB, resultsFolder, toRecords } from './records';
import { layThroughMask, readMask, type AreaMask } from '../../imaging/area-mask';
import { generationsRepository } from './repository';

export interface RenderedResult {
  publicId: string;
  check: StructureCheck;
  /** Every check made, in order: the first result's, and the second try's when there was one. */
  tries: StructureCheck[];
}

/**
 * Whether a result that changed the structure is worth a second render: never for an engine that
 * only grades colour; otherwise for the generations the setting names.
 */
async function triesAgain(setting: StructureRetry, engine: ImageEngine, inBatch: () => Promise<boolean>): Promise<boolean> {
  if (engine.keepsStructure || setting === 'off') return false;
  return setting === 'all' || (await inBatch());
}

/** The engine's answer laid into the image through the mask; an answer that cannot be decoded is the engine's fault. */
async function inArea(image: Buffer, answer: Buffer, mask: AreaMask): Promise<Buffer> {
  try {
    return await layThroughMask(image, answer, mask);
  } catch {
    throw new EngineError('engine_bad_answer', 'The image service answered with an unreadable image.', false);
  }
}

/** One for the process: its threads and the sources it keeps serve every worker pool here. */
const structure = structureChecker();

export interface GenerationJobDependencies {
  media: MediaStore;
  engine: ImageEngine;
  /** Whether the generation was staged with a listing's batch, which some settings try twice. */
  isBatchMember(generationId: string): Promise<boolean>;
  /** Told of every finished generation; the push module listens. */
  events: GenerationEvents;
}

export function generationJobHandler(ctx: AppContext, deps: GenerationJobDependencies): JobHandler<RenderedResult> {
  const { db } = ctx.store;

  /** Best effort: an image left behind costs storage only, and the job's own error says more. */
  const removeResult = (publicId: string) => deps.media.remove([publicId]).catch((error: unknown) => deps.events.reportError(error));

  async function announce(generationId: string): Promise<void> {
    const row = await generationsRepository(db).find(generationId);
    if (!row) return;
    const profile = await ownerProfile(db, row.owner_id);
    const [generation] = await toRecords(db, row.owner_id, [row], deps.media, languageOf(profile?.locale));
    deps.events.emitFinished({ ownerId: row.owner_id, generation: generation! });
  }

  /** What each job's last change touched, from its transition to its announcement after the commit. */
  const touched = new WeakMap<ClaimedJob, string[]>();

  /** The second render with its check, or null when either failed: the first result is still worth keeping. */
  async function secondTry(
    render: () => Promise<Buffer>,
    signal: AbortSignal,
    check: (result: Buffer) => Promise<StructureCheck>,
  ): Promise<{ bytes: Buffer; check: StructureCheck } | null> {
    try {
      const bytes = await render();
      signal.throwIfAborted();
      return { bytes, check: await check(bytes) };
    } catch (error) {
      signal.throwIfAborted();
      deps.events.reportError(error);
      return null;
    }
  }

  async function readAreaMask(publicId: string): Promise<{ png: Buffer; area: AreaMask }> {
    try {
      const png = await deps.media.read(publicId);
      return { png, area: await readMask(png) };
    } catch {
      throw new JobFailure('input_missing', 'The mask of the area to edit is gone.');
    }
  }

  return {
    kind: GENERATION_JOB,

    async run(job, signal) {
      const row = await generationsRepository(db).find(job.subjectId);
      if (!row) throw new JobFailure('gone', 'The generation was deleted.');
      let image: Buffer;
      try {
        image = await deps.media.read(row.input_public_id);
      } catch {
        throw new JobFailure('input_missing', 'The image to work on is gone.');
      }
      const mask = row.mask_public_id === null ? null : await readAreaMask(row.mask_public_id);
      const request = {
        tool: row.tool as Tool,
        roomType: row.room_type as RoomType | null,
        style: row.style_id === null ? null : (findStyle(row.style_id) ?? null),
        userPrompt: row.user_prompt,
        inArea: mask !== null,
      };
      const engineJob: EngineJob = {
        id: row.id,
        ...request,
        prompt: buildPrompt(request),
        image,
        imageUrl: deps.media.deliveryUrl(row.input_public_id),
        ...(mask ? { mask: mask.png } : {}),
      };
      // An area edit keeps every pixel past the mask's feather the parent's, whatever the engine
      // answered; the structure check then sees the composite, so it finds changes inside the area only.
      const render = async () => {
        const answer = await deps.engine.render(engineJob, signal);
        return mask ? inArea(image, answer, mask.area) : answer;
      };
      const source = structure.source(image);
      // Awaited once the result is in; a render that fails first must not leave it unhandled.
      source.catch(() => undefined);
      let bytes = await render();
      signal.throwIfAborted();
      const edges = await source;
      // The engine may draw at a size of its own, of other proportions than the photo; an area
      // edit's composite has the photo's.
      const expected = mask ? edges.proportions : answeredProportions(deps.engine, edges.proportions);
      // The input was decoded on upload, so an image the check cannot read is the engine's.
      const checked = (result: Buffer) =>
        structure.check(edges, result, expected).catch((error: unknown) => {
          if (!(error instanceof UnreadableResult)) throw error;
          throw new EngineError('engine_bad_answer', 'The image service answered with an unreadable image.', false);
        });
      const publicId = `${resultsFolder(row.id)}/${job.attempts}`;
      const [checking, storing] = await Promise.allSettled([checked(bytes), deps.media.write(publicId, bytes)]);
      if (checking.status === 'rejected') {
        if (storing.status === 'fulfilled') await removeResult(publicId);
        throw checking.reason;
      }
      if (storing.status === 'rejected') throw storing.reason;
      let check = checking.value;
      const tries = [check];
      try {
        if (check.verdict === 'changed' && (await triesAgain(ctx.settings.structureRetry, deps.engine, () => deps.isBatchMember(row.id)))) {
          const again = await secondTry(render, signal, checked);
          if (again) {
            tries.push(again.check);
            if (again.check.score > check.score) {
              [bytes, check] = [again.bytes, again.check];
              await deps.media.write(publicId, bytes);
            }
          }
        }
      } catch (error) {
        // Stopped (or the better result not stored): the first result is not this attempt's to keep.
        await removeResult(publicId);
        throw error;
      }
      return { publicId, check, tries };
    },

    async transition(trx, job, change: Transition<RenderedResult>) {
      const generations = generationsRepository(trx);
      const updated_at = ctx.now();
      let row: { listing_id: string | null } | undefined;
      if (change.status === 'completed') {
        row = await generations.setStatus(job.subjectId, {
          status: 'completed',
          result_public_id: change.result.publicId,
          error_code: null,
          structure_check: JSON.stringify(change.result.check),
          structure_tries: JSON.stringify(change.result.tries),
          updated_at,
        });
      } else if (change.status === 'failed') {
        row = await generations.setStatus(job.subjectId, { status: 'failed', error_code: change.code, updated_at });
      } else {
        row = await generations.setStatus(job.subjectId, { status: change.status, updated_at });
      }
      touched.set(job, row ? [generationKey(job.subjectId), ...(row.listing_id ? [listingKey(row.listing_id)] : [])] : []);
    },

    settled(job, change) {
      // Word for the polls held on the generation, and on its listing's.
      ctx.changes.announce(touched.get(job) ?? []).catch((error: unknown) => deps.events.reportError(error));
      if (change.status === 'completed' || change.status === 'failed') {
        announce(job.subjectId).catch((error: unknown) => deps.events.reportError(error));
      }
    },

    async discard(_job, result) {
      await deps.media.remove([result.publicId]);
    },
  };
}
