// Export images of an owner's results. Each is identified by everything that decides its pixels
// (the result, the label's language, the logo, the size), rendered once, stored in the result's
// folder (so deleting the generation takes its exports along) and served from the store after.
import { createHash } from 'node:crypto';
import pLimit from 'p-limit';
import type { ExportItem, Language } from '@lumavo/contract';
import { structureChanged } from '../structure/stored';
import type { AppContext } from '../../context';
import { Failure, notFound } from '../../http/failure';
import { brandingsRepository } from '../branding/repository';
import { resultsFolder } from '../generations/service';
import { generationsRepository } from '../generations/repository';
import { latestByPhoto, listingsRepository } from '../listings/repository';
import type { MediaStore } from '../media/media-store';
import { exportsRepository } from './repository';
import { renderExport } from './renderer';

export interface ExportChoice {
  label: boolean;
  logo: boolean;
  hd: boolean;
  /** Language of the label. */
  language: Language;
}

interface Exportable {
  id: string;
  result_public_id: string;
}

/** Renders at once per request; sharp works on one thread per image, so a few run side by side. */
const RENDERS_AT_ONCE = 4;

export function exportsService(ctx: AppContext, media: MediaStore) {
  const { db } = ctx.store;
  const exports = exportsRepository(db);
  // Two identical requests at the same moment share one render.
  const rendering = new Map<string, Promise<void>>();

  /** The logo's bytes, or null when it is gone from the store. */
  async function readLogo(publicId: string): Promise<Buffer | null> {
    try {
      return await media.read(publicId);
    } catch (error) {
      if (error instanceof Failure && error.status === 404) return null;
      throw error;
    }
  }

  function publicIdOf(generation: Exportable, label: Language | null, logo: string | null, maxSide: number | null) {
    const variant = createHash('sha256')
      .update(JSON.stringify([generation.result_public_id, label, logo, maxSide]))
      .digest('base64url')
      .slice(0, 22);
    return `${resultsFolder(generation.id)}/exports/${variant}`;
  }

  async function render(
    ownerId: string,
    generation: Exportable,
    choice: ExportChoice,
    logoOf: () => Promise<string | null>,
  ): Promise<string> {
    const label = choice.label ? choice.language : null;
    const maxSide = choice.hd ? null : ctx.settings.exportMaxSide;
    const logo = choice.logo ? await logoOf() : null;
    const publicId = publicIdOf(generation, label, logo, maxSide);
    if (!(await exports.exists(publicId))) {
      let pending = rendering.get(publicId);
      if (!pending) {
        pending = (async () => {
          const [result, logoImage] = await Promise.all([
            media.read(generation.result_public_id),
            logo ? readLogo(logo) : null,
          ]);
          await media.write(publicId, await renderExport(result, { label, logo: logoImage, maxSide }));
          await exports.record({ public_id: publicId, owner_id: ownerId, generation_id: generation.id, created_at: ctx.now() });
        })().finally(() => rendering.delete(publicId));
        rendering.set(publicId, pending);
      }
      await pending;
    }
    return media.deliveryUrl(publicId);
  }

  /** The branding is read at most once per request, and only when an export asks for the logo. */
  const onceLogo = (ownerId: string) => {
    let logo: Promise<string | null> | undefined;
    return () => (logo ??= brandingsRepository(db).find(ownerId).then((row) => row?.logo_public_id ?? null));
  };

  return {
    async exportGeneration(ownerId: string, generationId: string, choice: ExportChoice): Promise<string> {
      const row = await generationsRepository(db).findOfOwner(ownerId, generationId);
      if (!row) throw notFound('No such generation');
      if (row.status !== 'completed' || !row.result_public_id) {
        throw new Failure(409, 'not_completed', 'Only a finished design can be exported.');
      }
      return render(ownerId, { id: row.id, result_public_id: row.result_public_id }, choice, onceLogo(ownerId));
    },

    /** One item per photo with a finished staging (its newest), in the listing's photo order. */
    async exportListing(ownerId: string, listingId: string, choice: ExportChoice): Promise<ExportItem[]> {
      const listings = listingsRepository(db);
      if (!(await listings.findOfOwner(ownerId, listingId))) throw notFound('No such listing');
      const photos = await listings.photosOf(ownerId, [listingId]);
      const completed = (await listings.generationsOfListings(ownerId, [listingId])).filter(
        (g) => g.status === 'completed' && g.result_public_id,
      );
      const newest = latestByPhoto(completed);
      const logo = onceLogo(ownerId);
      const limit = pLimit(RENDERS_AT_ONCE);
      const items = photos.flatMap((photo) => {
        const generation = newest.get(photo.id);
        if (!generation) return [];
        const exportable = { id: generation.id, result_public_id: generation.result_public_id! };
        return [{ photo, generation, url: limit(() => render(ownerId, exportable, choice, logo)) }];
      });
      return Promise.all(
        items.map(async ({ photo, generation, url }) => ({
          id: generation.id,
          url: await url,
          room_type: photo.room_type,
          structure_changed: structureChanged(generation.structure_check),
        })),
      );
    },
  };
}

export type ExportsService = ReturnType<typeof exportsService>;
