// POST "/uploads/masks/complete" registers a mask uploaded into the caller's mask folder (signed
// by POST "/uploads/sign" with the kind "masks") for one of their finished generations.
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MaskAssetSchema, MaskCompleteRequestSchema } from '@lumavo/contract';
import type { AppContext } from '../../context';
import { creationStamp } from '../../db/creation-order';
import { Failure, notFound } from '../../http/failure';
import type { Media } from '../media';
import { checkedMask } from './mask-checks';
import type { maskAssetsRepository } from './mask-repository';
import { claimUpload, type uploadQuotas } from './quotas';
import { isUploadOf } from './upload-folders';

/** The stored result of one of the owner's finished generations, or undefined. */
export type FinishedResult = (ownerId: string, generationId: string) => Promise<{ publicId: string } | undefined>;

export interface MaskUploads {
  masks: ReturnType<typeof maskAssetsRepository>;
  quotas: ReturnType<typeof uploadQuotas>;
}

export function maskRoutes(ctx: AppContext, media: Media, { masks, quotas }: MaskUploads, resultOf: FinishedResult): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      '/uploads/masks/complete',
      {
        schema: {
          summary: 'Register an uploaded mask of an area edit',
          description:
            'The mask is a PNG of the size of the generation’s result, white where the area edit may change it. ' +
            'It must mark some of the picture and not all of it. Refusals (422), after which the upload is removed: ' +
            'mask_not_png, mask_size_mismatch, mask_empty, mask_whole_picture.',
          body: MaskCompleteRequestSchema,
          response: { 201: MaskAssetSchema },
        },
      },
      async (request, reply) => {
        const { ownerId } = request.caller;
        const { public_id: publicId, generation_id: generationId } = request.body;
        if (!isUploadOf(media.credentials.apiSecret, ownerId, 'masks', publicId)) throw notFound('No such upload');
        const result = await resultOf(ownerId, generationId);
        if (!result) {
          throw new Failure(404, 'not_found', 'No finished generation of yours has this id.', 'generation_id');
        }
        const [stored, target] = await Promise.all([media.store.describe(publicId), media.store.describe(result.publicId)]);
        if (!stored) throw notFound('No such upload');
        if (!target) throw new Failure(409, 'parent_not_completed', 'The result of this generation is gone.', 'generation_id');
        let mask;
        try {
          mask = await checkedMask(await media.store.read(publicId), stored.format, target);
        } catch (error) {
          // A refused mask is of no use: it would only take space in the caller's folder. One
          // registered already (a repeat naming another generation) keeps its file for its row.
          if (!(await masks.findByPublicId(publicId))) {
            await media.store.remove([publicId]);
            await claimUpload(ctx, publicId);
          }
          throw error;
        }
        // Registered within the signature's hour, or registered already (a repeat): else the
        // clean-up sweep has taken, or is about to take, the file.
        if (await claimUpload(ctx, publicId)) {
          if (!media.embedded) await quotas.countHosted(ownerId, stored.bytes);
        } else if (!(await masks.findByPublicId(publicId))) {
          throw notFound('No such upload');
        }
        const row = await masks.register({
          id: randomUUID(),
          owner_id: ownerId,
          public_id: publicId,
          generation_id: generationId,
          width: mask.width,
          height: mask.height,
          created_at: creationStamp(ctx.now()),
        });
        if (row.owner_id !== ownerId) throw notFound('No such upload');
        return reply.status(201).send({ id: row.id, width: row.width, height: row.height });
      },
    );
  };
}
