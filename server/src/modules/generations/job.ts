// The work of a generation job: read the input image, have the engine render the result, store it
// in the media store and mark the generation. Each attempt writes under its own public id, so an
// attempt that lost its lease can remove its image without touching the one that was kept.
import { languageOf } from '../../http/language';
import { findStyle } from '../catalogue/catalogue';
import { buildPrompt } from '../engines/prompts';
import type { ImageEngine } from '../engines/engine';
import { JobFailure } from '../jobs/job-failure';
import type { JobHandler, Transition } from '../jobs/worker-pool';
import { readImageFacts } from '../media/images';
import type { MediaStore } from '../media/media-store';
import { profileRepository } from '../profile/repository';
import type { AppContext } from '../../context';
import type { RoomType, Tool } from '@lumavo/contract';
import { toRecords } from './records';
import { generationsRepository } from './repository';
import { GENERATION_JOB, resultsFolder } from './service';

export interface RenderedResult {
  publicId: string;
}

export function generationJobHandler(
  ctx: AppContext,
  deps: { media: MediaStore; engine: ImageEngine },
): JobHandler<RenderedResult> {
  const { db } = ctx.store;

  async function announce(generationId: string): Promise<void> {
    const row = await generationsRepository(db).find(generationId);
    if (!row) return;
    const profile = await profileRepository(db).find(row.owner_id);
    const [generation] = await toRecords(db, row.owner_id, [row], deps.media, languageOf(profile?.locale));
    ctx.events.emitFinished({ ownerId: row.owner_id, generation: generation! });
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
      const request = {
        tool: row.tool as Tool,
        roomType: row.room_type as RoomType | null,
        style: row.style_id === null ? null : (findStyle(row.style_id) ?? null),
        userPrompt: row.user_prompt,
      };
      const bytes = await deps.engine.render(
        { id: row.id, ...request, prompt: buildPrompt(request), image, imageUrl: deps.media.deliveryUrl(row.input_public_id) },
        signal,
      );
      signal.throwIfAborted();
      // Checked apart from storing it, whose failures may pass: the same answer would fail again.
      await readImageFacts(bytes).catch(() => {
        throw new JobFailure('result_unreadable', 'The engine answered with something that is not an image.');
      });
      const stored = await deps.media.write(`${resultsFolder(row.id)}/${job.attempts}`, bytes);
      return { publicId: stored.publicId };
    },

    async transition(trx, job, change: Transition<RenderedResult>) {
      const generations = generationsRepository(trx);
      const updated_at = ctx.now();
      if (change.status === 'completed') {
        await generations.setStatus(job.subjectId, {
          status: 'completed',
          result_public_id: change.result.publicId,
          error_code: null,
          updated_at,
        });
      } else if (change.status === 'failed') {
        await generations.setStatus(job.subjectId, { status: 'failed', error_code: change.code, updated_at });
      } else {
        await generations.setStatus(job.subjectId, { status: change.status, updated_at });
      }
    },

    settled(job, change) {
      if (change.status === 'completed' || change.status === 'failed') {
        announce(job.subjectId).catch((error: unknown) => ctx.events.reportError(error));
      }
    },

    async discard(_job, result) {
      await deps.media.remove([result.publicId]);
    },
  };
}
