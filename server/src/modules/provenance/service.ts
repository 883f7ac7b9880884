// Public links to the originals of staged photos: handing them out, revoking them, and what their
// pages show. The pages' images are copies made once per result in its results folder, so they go
// with the generation: the original re-encoded without its metadata (an uploaded photo keeps the
// camera's, GPS included), turned upright, otherwise unaltered.
import sharp from 'sharp';
import type { AppContext } from '../../context';
import { notFound } from '../../http/failure';
import { findGeneration, resultsFolder } from '../generations';
import { findListing, generationsOfListing, latestByPhoto, listingResults } from '../listings';
import type { MediaStore } from '../media';
import { linksRepository, type PagePhoto } from './repository';
import { newLinkToken } from './tokens';

export type PageImage = 'original' | 'staged';

const PAGE_IMAGE_QUALITY = 90;

export function provenanceService(ctx: AppContext, media: MediaStore) {
  const { db } = ctx.store;
  const links = linksRepository(db);
  const copying = new Map<string, Promise<void>>();

  const photoUrl = (token: string) => `${ctx.publicUrl()}/o/${token}`;
  const listingUrl = (token: string) => `${ctx.publicUrl()}/l/${token}`;

  /** The link of the owner's completed result; another owner's result is not found. */
  async function photoToken(ownerId: string, generationId: string): Promise<string> {
    const existing = await links.photoToken(ownerId, generationId);
    if (existing) return existing;
    const row = await findGeneration(db, ownerId, generationId);
    if (!row || row.status !== 'completed' || !row.result_public_id) throw notFound('No such completed generation');
    await links.insertPhotoLink({ token: newLinkToken(), owner_id: ownerId, generation_id: generationId, created_at: ctx.now() });
    return (await links.photoToken(ownerId, generationId))!;
  }

  async function listingToken(ownerId: string, listingId: string): Promise<string> {
    const existing = await links.listingToken(ownerId, listingId);
    if (existing) return existing;
    if (!(await findListing(db, ownerId, listingId))) throw notFound('No such listing');
    await links.insertListingLink({ token: newLinkToken(), owner_id: ownerId, listing_id: listingId, created_at: ctx.now() });
    return (await links.listingToken(ownerId, listingId))!;
  }

  async function copyOf(photo: PagePhoto, which: PageImage): Promise<Buffer> {
    const publicId = `${resultsFolder(photo.generation_id)}/public/${which}`;
    if (!(await media.describe(publicId))) {
      let pending = copying.get(publicId);
      if (!pending) {
        pending = (async () => {
          const bytes = await media.read(which === 'original' ? photo.source_public_id : photo.result_public_id);
          // Uploads were checked against the pixel limit when they came in; results are the service's own.
          const copy = await sharp(bytes, { limitInputPixels: false }).autoOrient().jpeg({ quality: PAGE_IMAGE_QUALITY }).toBuffer();
          await media.write(publicId, copy);
        })().finally(() => copying.delete(publicId));
        copying.set(publicId, pending);
      }
      await pending;
    }
    return media.read(publicId);
  }

  return {
    /** The page of a completed result of the owner, in a listing or not, made on first request. */
    async photoLink(ownerId: string, generationId: string): Promise<string> {
      return photoUrl(await photoToken(ownerId, generationId));
    },

    async listingLink(ownerId: string, listingId: string): Promise<string> {
      return listingUrl(await listingToken(ownerId, listingId));
    },

    async revokeGeneration(ownerId: string, generationId: string): Promise<void> {
      if ((await links.revokePhotoLinks(ownerId, [generationId])) === 0) throw notFound('No such link');
    },

    /** Ends the listing's page and the pages of every result of its photos. */
    async revokeListing(ownerId: string, listingId: string): Promise<void> {
      if (!(await findListing(db, ownerId, listingId))) throw notFound('No such listing');
      const generations = await generationsOfListing(db, ownerId, listingId);
      await db.transaction().execute(async (trx) => {
        await linksRepository(trx).revokeListingLink(ownerId, listingId);
        await linksRepository(trx).revokePhotoLinks(ownerId, generations.map((g) => g.id));
      });
    },

    photoPage: (token: string) => links.photoPage(token),

    /**
     * The newest finished result of each staged photo of the listing that has a photo link (every
     * exported one does; revoking it takes the photo off this page), in photo order.
     */
    async listingPage(token: string): Promise<PagePhoto[] | undefined> {
      const link = await links.listingPage(token);
      if (!link) return undefined;
      const { photos, completed: finished } = await listingResults(db, link.owner_id, link.listing_id);
      const linked = await links.linked(link.owner_id, finished.map((g) => g.id));
      const completed = finished.filter((g) => linked.has(g.id));
      const newest = latestByPhoto(completed);
      return photos.flatMap((photo) => {
        const generation = newest.get(photo.id);
        return generation
          ? [
              {
                generation_id: generation.id,
                source_public_id: photo.public_id,
                result_public_id: generation.result_public_id!,
                edited: generation.area_edited === 1,
              },
            ]
          : [];
      });
    },

    async listingPhoto(token: string, generationId: string): Promise<PagePhoto | undefined> {
      const link = await links.listingPage(token);
      return link ? links.photoOfListing(link.owner_id, link.listing_id, generationId) : undefined;
    },

    imageOf: copyOf,
  };
}

export type ProvenanceService = ReturnType<typeof provenanceService>;
