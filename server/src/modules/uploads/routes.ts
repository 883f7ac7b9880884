// POST "/uploads/sign" hands out a signed upload into the caller's folder; POST
// "/uploads/complete" registers an image from that folder as a source photo.
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  SourceAssetSchema,
  UploadCompleteRequestSchema,
  UploadSignatureSchema,
  UploadSignRequestSchema,
} from '@lumavo/contract';
import type { AppContext } from '../../context';
import { notFound } from '../../http/failure';
import { type Media, settleUpload, signUploadParams } from '../media';
import { smallImageRefusal } from './image-floor';
import type { sourceAssetsRepository } from './repository';
import { claimUpload, type uploadQuotas } from './quotas';
import { isUploadOf, newUploadId } from './upload-folders';
import { creationStamp } from '../../db/creation-order';

/** Whether a listing id names one of the owner's listings. */
export type ListingOwnership = (ownerId: string, listingId: string) => Promise<boolean>;

export interface SourceUploads {
  sources: ReturnType<typeof sourceAssetsRepository>;
  quotas: ReturnType<typeof uploadQuotas>;
}

export function uploadRoutes(
  ctx: AppContext,
  media: Media,
  { sources: assets, quotas }: SourceUploads,
  ownsListing: ListingOwnership,
): FastifyPluginAsyncTypebox {
  const { credentials } = media;

  return async (app) => {
    app.post(
      '/uploads/sign',
      {
        schema: {
          summary: 'Sign an image upload into the caller’s folder',
          body: UploadSignRequestSchema,
          response: { 200: UploadSignatureSchema },
        },
      },
      async (request) => {
        const { ownerId } = request.caller;
        const publicId = newUploadId(credentials.apiSecret, ownerId, request.body.kind);
        await quotas.sign(ownerId, request.body.kind, publicId);
        const params = { public_id: publicId, timestamp: Math.floor(ctx.now() / 1000) };
        return {
          cloud_name: credentials.cloudName,
          api_key: credentials.apiKey,
          ...params,
          signature: signUploadParams(params, credentials.apiSecret),
        };
      },
    );

    app.post(
      '/uploads/complete',
      {
        schema: {
          summary: 'Register an uploaded room photo',
          body: UploadCompleteRequestSchema,
          response: { 201: SourceAssetSchema },
        },
      },
      async (request, reply) => {
        const { ownerId } = request.caller;
        const { public_id: publicId, room_type: roomType, listing_id: listingId } = request.body;
        if (!isUploadOf(credentials.apiSecret, ownerId, 'sources', publicId)) throw notFound('No such upload');
        if (listingId !== undefined && !(await ownsListing(ownerId, listingId))) throw notFound('No such listing');
        let stored = await media.store.describe(publicId);
        if (!stored) throw notFound('No such upload');
        const tooSmall = smallImageRefusal(stored, listingId === undefined ? 'design' : 'listing');
        if (tooSmall) {
          // Nothing can be made of it: it would only take space in the caller's folder.
          await media.store.remove([publicId]);
          await claimUpload(ctx, publicId);
          throw tooSmall;
        }
        stored = await settleUpload(media, stored);
        // Registered within the signature's hour, or registered already (a repeat): else the
        // clean-up sweep has taken, or is about to take, the file.
        if (await claimUpload(ctx, publicId)) {
          if (!media.embedded) await quotas.countHosted(ownerId, stored.bytes);
        } else if (!(await assets.findByPublicId(publicId))) {
          throw notFound('No such upload');
        }
        // The stored image's own size is recorded; the numbers the client repeats are not needed.
        const row = await assets.register({
          id: randomUUID(),
          owner_id: ownerId,
          public_id: publicId,
          width: stored.width,
          height: stored.height,
          room_type: roomType ?? null,
          listing_id: listingId ?? null,
          created_at: creationStamp(ctx.now()),
        });
        if (row.owner_id !== ownerId) throw notFound('No such upload');
        return reply.status(201).send({ id: row.id });
      },
    );
  };
}
