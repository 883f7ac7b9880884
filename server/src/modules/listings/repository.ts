// All queries on listings and their photos. A photo is a source asset registered with the
// listing's id; every read is scoped to an owner.
import type { Kysely, Transaction } from 'kysely';
import { parameter, reusableQuery } from '../../db/reusable-query';
import type { Database, GenerationsTable, ListingsTable, SourceAssetsTable } from '../../db/schema';
import type { OwnerDataHandler } from '../../owner-data';
import { batchesRepository } from './batches';

type Db = Kysely<Database> | Transaction<Database>;

export type ListingRow = ListingsTable;
export type PhotoRow = Pick<SourceAssetsTable, 'id' | 'listing_id' | 'public_id' | 'room_type'>;

const PHOTO_COLUMNS = ['id', 'listing_id', 'public_id', 'room_type'] as const;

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

    /** Photos of these listings in upload order. */
    photosOf(ownerId: string, listingIds: string[]): Promise<PhotoRow[]> {
      if (listingIds.length === 0) return Promise.resolve([]);
      return db
        .selectFrom('source_assets')
        .select(PHOTO_COLUMNS)
        .where('owner_id', '=', ownerId)
        .where('listing_id', 'in', listingIds)
        .orderBy('created_at')
        .orderBy('id')
        .execute();
    },

    findPhoto(ownerId: string, listingId: string, photoId: string): Promise<PhotoRow | undefined> {
      return db
        .selectFrom('source_assets')
        .select(PHOTO_COLUMNS)
        .where('id', '=', photoId)
        .where('owner_id', '=', ownerId)
        .where('listing_id', '=', listingId)
        .executeTakeFirst();
    },

    async setRoomType(photoId: string, roomType: string | null): Promise<void> {
      await db.updateTable('source_assets').set({ room_type: roomType }).where('id', '=', photoId).execute();
    },

    /** Every generation made from these photos, newest first. */
    generationsOf(ownerId: string, photoIds: string[]): Promise<GenerationsTable[]> {
      if (photoIds.length === 0) return Promise.resolve([]);
      return db
        .selectFrom('generations')
        .selectAll()
        .where('owner_id', '=', ownerId)
        .where('source_asset_id', 'in', photoIds)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },

    /** The same for every photo of these listings, named by listing so the query stays short. */
    generationsOfListings(ownerId: string, listingIds: string[]): Promise<GenerationsTable[]> {
      if (listingIds.length === 0) return Promise.resolve([]);
      return generationsOfListingsQuery(db, ownerId, listingIds).execute();
    },

    async removePhotos(photoIds: string[]): Promise<void> {
      if (photoIds.length > 0) await db.deleteFrom('source_assets').where('id', 'in', photoIds).execute();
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
        .select(PHOTO_COLUMNS)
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
