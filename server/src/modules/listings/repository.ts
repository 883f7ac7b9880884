// All queries on listings. A photo is a source asset registered with the listing's id, which the
// uploads module keeps; the reads of a listing with its photos and their generations are this
// module's read model over the source_assets and generations tables. Every read is scoped to an owner.
import type { Kysely, Transaction } from 'kysely';
import { parameter, reusableQuery } from '../../db/reusable-query';
import type { Database, GenerationsTable, ListingsTable } from '../../db/schema';
import type { OwnerDataHandler } from '../../owner-data';
import { LISTING_PHOTO_COLUMNS, photosOfListings, type ListingPhotoRow } from '../uploads';
import { batchesRepository } from './batches';

type Db = Kysely<Database> | Transaction<Database>;

export type ListingRow = ListingsTable;
export type PhotoRow = ListingPhotoRow;

/** Every generation made from the photos of these listings, newest first. */
function generationsOfListingsQuery(db: Db, ownerId: string, listingIds: string[]) {
  return db
    .selectFrom('generations')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .where('source_asset_id', 'in', (eb) =>
      eb.selectFrom('source_assets').select('id').where('owner_id', '=', ownerId).where('listing_id', 'in', listingIds),
    )
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc');
}

export function listingsRepository(db: Db) {
  return {
    async insert(row: ListingRow): Promise<void> {
      await db.insertInto('listings').values(row).execute();
    },

    findOfOwner(ownerId: string, id: string): Promise<ListingRow | undefined> {
      return db.selectFrom('listings').selectAll().where('id', '=', id).where('owner_id', '=', ownerId).executeTakeFirst();
    },

    listOfOwner(ownerId: string): Promise<ListingRow[]> {
      return db
        .selectFrom('listings')
        .selectAll()
        .where('owner_id', '=', ownerId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },

    /** Every generation made from the photos of these listings, newest first. */
    generationsOfListings(ownerId: string, listingIds: string[]): Promise<GenerationsTable[]> {
      if (listingIds.length === 0) return Promise.resolve([]);
      return generationsOfListingsQuery(db, ownerId, listingIds).execute();
    },

    async remove(id: string): Promise<void> {
      await db.deleteFrom('listings').where('id', '=', id).execute();
    },

    async moveOwner(from: string, to: string): Promise<void> {
      await db.updateTable('listings').set({ owner_id: to }).where('owner_id', '=', from).execute();
    },

    async removeOwner(ownerId: string): Promise<void> {
      await db.deleteFrom('listings').where('owner_id', '=', ownerId).execute();
    },
  };
}

/**
 * The reads of one listing by its owner (owner id, then listing id), built and compiled once:
 * the app polls a listing every 3 s while its photos are staged.
 */
export function oneListingReads(db: Kysely<Database>) {
  const [owner, listing] = [parameter(0), parameter(1)];
  return {
    listing: reusableQuery<Database, ListingRow>(
      db,
      db.selectFrom('listings').selectAll().where('id', '=', listing).where('owner_id', '=', owner).compile(),
    ),
    photos: reusableQuery<Database, PhotoRow>(
      db,
      db
        .selectFrom('source_assets')
        .select(LISTING_PHOTO_COLUMNS)
        .where('owner_id', '=', owner)
        .where('listing_id', '=', listing)
        .orderBy('created_at')
        .orderBy('id')
        .compile(),
    ),
    generations: reusableQuery<Database, GenerationsTable>(
      db,
      generationsOfListingsQuery(db, owner, [listing]).compile(),
    ),
  };
}

/** The newest generation of each photo, from rows sorted newest first. */
export function latestByPhoto<T extends Pick<GenerationsTable, 'source_asset_id'>>(rows: T[]): Map<string, T> {
  const latest = new Map<string, T>();
  for (const row of rows) if (!latest.has(row.source_asset_id)) latest.set(row.source_asset_id, row);
  return latest;
}

/** One of the owner's listings; undefined when it is not theirs or gone. */
export const findListing = (db: Db, ownerId: string, id: string) => listingsRepository(db).findOfOwner(ownerId, id);

/** Every generation made from the listing's photos, in any state, newest first. */
export const generationsOfListing = (db: Db, ownerId: string, listingId: string) =>
  listingsRepository(db).generationsOfListings(ownerId, [listingId]);

/**
 * The listing's photos in upload order with the completed results made from them, newest first:
 * what the listing's export and its public page are drawn from.
 */
export async function listingResults(db: Db, ownerId: string, listingId: string): Promise<{ photos: PhotoRow[]; completed: GenerationsTable[] }> {
  const [photos, generations] = await Promise.all([photosOfListings(db, ownerId, [listingId]), generationsOfListing(db, ownerId, listingId)]);
  return { photos, completed: generations.filter((g) => g.status === 'completed' && g.result_public_id) };
}

export const listingsOwnerData: OwnerDataHandler = {
  name: 'listings',
  async merge(trx, from, to) {
    await listingsRepository(trx).moveOwner(from, to);
    await batchesRepository(trx).moveOwner(from, to);
  },
  // The photos are source assets and their generations the generations module's: both
  // modules delete them, with their images, from the owner's records.
  async remove(trx, ownerId) {
    await batchesRepository(trx).removeOwner(ownerId);
    await listingsRepository(trx).removeOwner(ownerId);
  },
};
