// Uploads as the owner hands them in: a signed upload into their folder, then its registration
// as a source photo or an area edit's mask, once the stored file has passed the checks.
import { randomUUID } from 'node:crypto';
import type { MaskAsset, MaskCompleteRequest, SourceAsset, UploadCompleteRequest, UploadKind, UploadSignature } from '@lumavo/contract';
import type { AppContext } from '../../context';
import { creationStamp } from '../../db/creation-order';
import { Failure, notFound } from '../../http/failure';
import { type Media, settleUpload, signUploadParams } from '../media';
import { smallImageRefusal } from './image-floor';
import { checkedMask } from './mask-checks';
import { maskAssetsRepository } from './mask-repository';
import { claimUpload, uploadQuotas } from './quotas';
import { sourceAssetsRepository } from './repository';
import { isUploadOf, newUploadId } from './upload-folders';

/** Whether a listing id names one of the owner's listings. */
export type ListingOwnership = (ownerId: string, listingId: string) => Promise<boolean>;

/** The stored result of one of the owner's finished generations, or undefined. */
export type FinishedResult = (ownerId: string, generationId: string) => Promise<{ publicId: string } | undefined>;

export function uploadsService(ctx: AppContext, media: Media, reads: { ownsListing: ListingOwnership; finishedResult: FinishedResult }) {
  const { credentials } = media;
  const sources = sourceAssetsRepository(ctx.store.db);
  const masks = maskAssetsRepository(ctx.store.db);
  const quotas = uploadQuotas(ctx);

  /**
   * Registered within the signature's hour, or registered already (a repeat): else the clean-up
   * sweep has taken, or is about to take, the file.
   */
  async function claimed(ownerId: string, publicId: string, bytes: number, registered: () => Promise<unknown>) {
    if (await claimUpload(ctx, publicId)) {
      if (!media.embedded) await quotas.countHosted(ownerId, bytes);
    } else if (!(await registered())) {
      throw notFound('No such upload');
    }
  }

  return {
    /** The embedded store's door: whether a signed upload of this size may be stored. */
    admitUpload: quotas.admitUpload,

    async sign(ownerId: string, kind: UploadKind): Promise<UploadSignature> {
      const publicId = newUploadId(credentials.apiSecret, ownerId, kind);
      await quotas.sign(ownerId, kind, publicId);
      const params = { public_id: publicId, timestamp: Math.floor(ctx.now() / 1000) };
      return {
        cloud_name: credentials.cloudName,
        api_key: credentials.apiKey,
        ...params,
        signature: signUploadParams(params, credentials.apiSecret),
      };
    },

    async completeSource(ownerId: string, request: UploadCompleteRequest): Promise<SourceAsset> {
      const { public_id: publicId, room_type: roomType, listing_id: listingId } = request;
      if (!isUploadOf(credentials.apiSecret, ownerId, 'sources', publicId)) throw notFound('No such upload');
      if (listingId !== undefined && !(await reads.ownsListing(ownerId, listingId))) throw notFound('No such listing');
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
      await claimed(ownerId, publicId, stored.bytes, () => sources.findByPublicId(publicId));
      // The stored image's own size is recorded; the numbers the client repeats are not needed.
      const row = await sources.register({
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
      return { id: row.id };
    },

    async completeMask(ownerId: string, request: MaskCompleteRequest): Promise<MaskAsset> {
      const { public_id: publicId, generation_id: generationId } = request;
      if (!isUploadOf(credentials.apiSecret, ownerId, 'masks', publicId)) throw notFound('No such upload');
      const result = await reads.finishedResult(ownerId, generationId);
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
      await claimed(ownerId, publicId, stored.bytes, () => masks.findByPublicId(publicId));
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
      return { id: row.id, width: row.width, height: row.height };
    },
  };
}

export type UploadsService = ReturnType<typeof uploadsService>;
