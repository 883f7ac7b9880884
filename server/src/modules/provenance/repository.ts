// Public links and what their pages may show. A page is found only while everything it shows
// still exists: the result, its photo, the listing the photo belongs to and the owner; deleting
// any of them ends the page even before the link row goes.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import type { GenerationDependent } from '../generations';
import type { ListingDependent } from '../listings';
import type { OwnerDataHandler } from '../../owner-data';

type Db = Kysely<Database> | Transaction<Database>;

export interface PagePhoto {
  generation_id: string;
  source_public_id: string;
  result_public_id: string;
  /** An area edit changed the result (an item removed or replaced). */
  edited: boolean;
}

export function linksRepository(db: Db) {
  /** Completed results of an owner whose photo, listing (if any) and owner are all still there. */
  const livePhotos = (ownerId: string) =>
    db
      .selectFrom('generations as g')
      .innerJoin('source_assets as s', (join) => join.onRef('s.id', '=', 'g.source_asset_id').onRef('s.owner_id', '=', 'g.owner_id'))
      .innerJoin('owners as o', 'o.id', 'g.owner_id')
      .leftJoin('listings as l', (join) => join.onRef('l.id', '=', 's.listing_id').onRef('l.owner_id', '=', 's.owner_id'))
      .select(['g.id as generation_id', 's.public_id as source_public_id', 'g.result_public_id', 'g.area_edited', 's.listing_id', 'l.id as live_listing'])
      .where('g.owner_id', '=', ownerId)
      .where('g.status', '=', 'completed')
      .where('g.result_public_id', 'is not', null);

  const live = <T extends { result_public_id: string | null; area_edited: number; listing_id: string | null; live_listing: string | null; generation_id: string; source_public_id: string }>(
    rows: T[],
  ): PagePhoto[] =>
    rows
      .filter((row) => row.listing_id === null || row.live_listing !== null)
      .map((row) => ({
        generation_id: row.generation_id,
        source_public_id: row.source_public_id,
        result_public_id: row.result_public_id!,
        edited: row.area_edited === 1,
      }));

  return {
    async photoToken(ownerId: string, generationId: string): Promise<string | undefined> {
      return (
        await db
          .selectFrom('photo_links')
          .select('token')
          .where('owner_id', '=', ownerId)
          .where('generation_id', '=', generationId)
          .executeTakeFirst()
      )?.token;
    },

    /** Keeps an existing link: two exports at once agree on one token. */
    async insertPhotoLink(row: Database['photo_links']): Promise<void> {
      await db.insertInto('photo_links').values(row).onConflict((oc) => oc.column('generation_id').doNothing()).execute();
    },

    async listingToken(ownerId: string, listingId: string): Promise<string | undefined> {
      return (
        await db
          .selectFrom('listing_links')
          .select('token')
          .where('owner_id', '=', ownerId)
          .where('listing_id', '=', listingId)
          .executeTakeFirst()
      )?.token;
    },

    async insertListingLink(row: Database['listing_links']): Promise<void> {
      await db.insertInto('listing_links').values(row).onConflict((oc) => oc.column('listing_id').doNothing()).execute();
    },

    async revokePhotoLinks(ownerId: string, generationIds: string[]): Promise<number> {
      if (generationIds.length === 0) return 0;
      const result = await db
        .deleteFrom('photo_links')
        .where('owner_id', '=', ownerId)
        .where('generation_id', 'in', generationIds)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },

    async revokeListingLink(ownerId: string, listingId: string): Promise<void> {
      await db.deleteFrom('listing_links').where('owner_id', '=', ownerId).where('listing_id', '=', listingId).execute();
    },

    /** The photo behind a live photo link. */
    async photoPage(token: string): Promise<PagePhoto | undefined> {
      const link = await db.selectFrom('photo_links').selectAll().where('token', '=', token).executeTakeFirst();
      if (!link) return undefined;
      return live(await livePhotos(link.owner_id).where('g.id', '=', link.generation_id).execute())[0];
    },

    /** The listing behind a live listing link, with its owner. */
    async listingPage(token: string): Promise<{ owner_id: string; listing_id: string } | undefined> {
      return db
        .selectFrom('listing_links as k')
        .innerJoin('listings as l', (join) => join.onRef('l.id', '=', 'k.listing_id').onRef('l.owner_id', '=', 'k.owner_id'))
        .innerJoin('owners as o', 'o.id', 'k.owner_id')
        .select(['k.owner_id', 'k.listing_id'])
        .where('k.token', '=', token)
        .executeTakeFirst();
    },

    /** One live result of a listing's photo whose own link stands, for the listing page's images. */
    async photoOfListing(ownerId: string, listingId: string, generationId: string): Promise<PagePhoto | undefined> {
      return live(
        await livePhotos(ownerId)
          .innerJoin('photo_links as p', 'p.generation_id', 'g.id')
          .where('g.id', '=', generationId)
          .where('s.listing_id', '=', listingId)
          .execute(),
      )[0];
    },

    /** Which of these results have a photo link: a revoked one leaves the listing page too. */
    async linked(ownerId: string, generationIds: string[]): Promise<Set<string>> {
      if (generationIds.length === 0) return new Set();
      const rows = await db
        .selectFrom('photo_links')
        .select('generation_id')
        .where('owner_id', '=', ownerId)
        .where('generation_id', 'in', generationIds)
        .execute();
      return new Set(rows.map((row) => row.generation_id));
    },

    async moveOwner(from: string, to: string): Promise<void> {
      await db.updateTable('photo_links').set({ owner_id: to }).where('owner_id', '=', from).execute();
      await db.updateTable('listing_links').set({ owner_id: to }).where('owner_id', '=', from).execute();
    },

    async removeOwner(ownerId: string): Promise<void> {
      await db.deleteFrom('photo_links').where('owner_id', '=', ownerId).execute();
      await db.deleteFrom('listing_links').where('owner_id', '=', ownerId).execute();
    },
  };
}

/** A deleted generation's public page ends with it. */
export const photoLinksOfGenerations: GenerationDependent = {
  name: 'provenance',
  async forget(trx, ownerId, generationIds) {
    await linksRepository(trx).revokePhotoLinks(ownerId, generationIds);
  },
};

export const provenanceOwnerData: OwnerDataHandler = {
  name: 'provenance',
  merge: (trx, from, to) => linksRepository(trx).moveOwner(from, to),
  remove: (trx, ownerId) => linksRepository(trx).removeOwner(ownerId),
};

/** A deleted listing's public page ends with it. */
export const listingLinksOfListings: ListingDependent = {
  name: 'provenance',
  forget: (trx, ownerId, listingId) => linksRepository(trx).revokeListingLink(ownerId, listingId),
};
