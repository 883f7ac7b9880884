// Export images of an owner's results. Each is identified by everything that decides its pixels
// (the image, the label's language, the logo, the size, the QR code's link), rendered once, stored
// in the result's folder (so deleting the generation takes its exports along) and served from the
// store after. Every staged image comes with the public page of its original and a caption that
// names it; a listing's export also with the listing's page and a remarks paragraph.
import { createHash } from 'node:crypto';
import pLimit from 'p-limit';
import { exportArchiveName, exportFileNames, type ExportItem, type Language, type UnexportedPhoto } from '@lumavo/contract';
import { structureChanged } from '../structure';
import type { AppContext } from '../../context';
import { Failure, notFound } from '../../http/failure';
import { agencyLogoOf } from '../branding';
import { findGeneration, resultsFolder } from '../generations';
import { findListing, latestByPhoto, listingResults } from '../listings';
import type { MediaStore } from '../media';
import { captionOf, PROVENANCE_TEXTS, type ProvenanceService, remarksOf } from '../provenance';
import type { ExportChoice } from './profiles';
import { exportsRepository } from './repository';
import { renderExport } from './renderer';

export type { ExportChoice } from './profiles';

/** One image of an export with where it is stored, for the ZIP. */
export type StoredExportItem = ExportItem & { public_id: string };

export interface StoredListingExport {
  items: (StoredExportItem & { file_name: string })[];
  /** The photos whose images could not be made, left out of `items`. */
  failed_photos: UnexportedPhoto[];
  listing_url: string | null;
  remarks: string;
  archive_name: string;
}

interface Drawing {
  generationId: string;
  /** The image drawn on: a result, or the original photo of a paired export. */
  imagePublicId: string;
  label: Language | null;
  /** The result was changed by an area edit, which its label says. */
  edited: boolean;
  qr: string | null;
}

export function exportsService(ctx: AppContext, media: MediaStore, provenance: ProvenanceService) {
  const { db } = ctx.store;
  const exports = exportsRepository(db);
  // Two identical requests at the same moment share one render.
  const rendering = new Map<string, Promise<void>>();
  // For the whole process, whatever the number of requests: a render holds a decoded image of
  // up to the full result's size (a 4000 × 3000 one takes about 100 MiB), so five listing
  // exports at once must not mean five times the memory.
  const renders = pLimit(ctx.settings.exportRendersAtOnce);

  /** The logo's bytes, or null when it is gone from the store. */
  async function readLogo(publicId: string): Promise<Buffer | null> {
    try {
      return await media.read(publicId);
    } catch (error) {
      if (error instanceof Failure && error.status === 404) return null;
      throw error;
    }
  }

  function publicIdOf(drawing: Drawing, logo: string | null, maxSide: number | null) {
    const variant = createHash('sha256')
      .update(JSON.stringify([drawing.imagePublicId, drawing.label, logo, maxSide, drawing.qr, ...(drawing.edited ? ['edited'] : [])]))
      .digest('base64url')
      .slice(0, 22);
    return `${resultsFolder(drawing.generationId)}/exports/${variant}`;
  }

  async function render(ownerId: string, drawing: Drawing, choice: ExportChoice, logoOf: () => Promise<string | null>): Promise<string> {
    const logo = choice.logo ? await logoOf() : null;
    const publicId = publicIdOf(drawing, logo, choice.maxSide);
    if (!(await exports.exists(publicId))) {
      let pending = rendering.get(publicId);
      if (!pending) {
        pending = renders(async () => {
          const [image, logoImage] = await Promise.all([media.read(drawing.imagePublicId), logo ? readLogo(logo) : null]);
          const options = { label: drawing.label, edited: drawing.edited, logo: logoImage, maxSide: choice.maxSide, qr: drawing.qr };
          await media.write(publicId, await renderExport(image, options));
          await exports.record({ public_id: publicId, owner_id: ownerId, generation_id: drawing.generationId, created_at: ctx.now() });
        }).finally(() => rendering.delete(publicId));
        rendering.set(publicId, pending);
      }
      await pending;
    }
    return publicId;
  }

  /** The branding is read at most once per request, and only when an export asks for the logo. */
  const onceLogo = (ownerId: string) => {
    let logo: Promise<string | null> | undefined;
    return () => (logo ??= agencyLogoOf(db, ownerId));
  };

  const staged = (generation: { id: string; result_public_id: string | null; area_edited: number }, choice: ExportChoice, link: string): Drawing => ({
    generationId: generation.id,
    imagePublicId: generation.result_public_id!,
    label: choice.label ? choice.language : null,
    edited: generation.area_edited === 1,
    qr: choice.qr ? link : null,
  });

  return {
    async exportGeneration(ownerId: string, generationId: string, choice: ExportChoice): Promise<string> {
      const row = await findGeneration(db, ownerId, generationId);
      if (!row) throw notFound('No such generation');
      if (row.status !== 'completed' || !row.result_public_id) {
        throw new Failure(409, 'not_completed', 'Only a finished design can be exported.');
      }
      const link = choice.qr ? await provenance.photoLink(ownerId, row.id) : '';
      const drawing = staged(row, choice, link);
      return media.deliveryUrl(await render(ownerId, drawing, choice, onceLogo(ownerId)));
    },

    /**
     * One item per photo with a finished staging (its newest), in the listing's photo order; with
     * pairs, each after its original photo, which carries no label, code or logo: it is shown as taken.
     */
    async exportListing(
      ownerId: string,
      listingId: string,
      choice: ExportChoice,
      reportFailure: (error: unknown, photo: UnexportedPhoto) => void,
    ): Promise<StoredListingExport> {
      const listing = await findListing(db, ownerId, listingId);
      if (!listing) throw notFound('No such listing');
      const { photos, completed } = await listingResults(db, ownerId, listingId);
      const newest = latestByPhoto(completed);
      const logo = onceLogo(ownerId);
      const noLogo = async () => null;
      const texts = PROVENANCE_TEXTS[choice.language];

      const failed: { photo: UnexportedPhoto; error: unknown }[] = [];
      const items = await Promise.all(
        photos.flatMap((photo) => {
          const generation = newest.get(photo.id);
          if (!generation) return [];
          return [
            (async (): Promise<StoredExportItem[]> => {
              const link = await provenance.photoLink(ownerId, generation.id);
              const base = { room_type: photo.room_type, original_url: link };
              const drawing = staged(generation, choice, link);
              const stagedItem = (async () => {
                const publicId = await render(ownerId, drawing, choice, logo);
                const url = media.deliveryUrl(publicId);
                return {
                  ...base,
                  id: generation.id,
                  kind: 'staged' as const,
                  url,
                  public_id: publicId,
                  caption: captionOf(choice.language, link, drawing.edited),
                  structure_changed: structureChanged(generation.structure_check),
                };
              })();
              if (!choice.pairs) return [await stagedItem];
              const original = { generationId: generation.id, imagePublicId: photo.public_id, label: null, edited: false, qr: null };
              const originalItem = (async () => {
                const publicId = await render(ownerId, original, choice, noLogo);
                const url = media.deliveryUrl(publicId);
                return {
                  ...base,
                  id: `${generation.id}-original`,
                  kind: 'original' as const,
                  url,
                  public_id: publicId,
                  caption: texts.originalCaption,
                  // An original is the photo as taken: nothing in it was changed.
                  structure_changed: false,
                };
              })();
              return Promise.all([originalItem, stagedItem]);
            })().catch((error: unknown) => {
              // One photo that cannot be drawn (too narrow for its marks, unreadable) leaves the
              // others their export; the answer names it.
              failed.push({ photo: { photo_id: photo.id, generation_id: generation.id }, error });
              return [];
            }),
          ];
        }),
      );
      const unnamed = items.flat();
      // Nothing drawn at all is a failure of the export itself (a store that cannot be read), not of a photo.
      if (unnamed.length === 0 && failed.length > 0) throw failed[0]!.error;
      for (const { error, photo } of failed) reportFailure(error, photo);
      const failed_photos = photos.flatMap((photo) => failed.filter((f) => f.photo.photo_id === photo.id).map((f) => f.photo));
      // Named once the photos that could not be drawn are left out, so the numbers run without gaps.
      const names = exportFileNames(listing.title, unnamed);
      const flat = unnamed.map((item, index) => ({ ...item, file_name: names[index]! }));
      const archive_name = exportArchiveName(listing.title);
      const positions = flat.flatMap((item, index) => (item.kind === 'staged' ? [index + 1] : []));
      if (positions.length === 0) return { items: flat, failed_photos, listing_url: null, remarks: '', archive_name };
      const listingUrl = await provenance.listingLink(ownerId, listingId);
      return {
        items: flat,
        failed_photos,
        listing_url: listingUrl,
        remarks: remarksOf(choice.language, positions, listingUrl),
        archive_name,
      };
    },
  };
}

export type ExportsService = ReturnType<typeof exportsService>;
