/*
 * Reads and writes the rows of registered source photos, and ties them to the media store where
 * their images live. The queries filter on the owner where one is given, so another owner's photo
 * looks the same as one that does not exist. Listing reads fetch a narrow set of columns, while
 * the single-photo lookup builds a full record with a download URL. When owners are merged or
 * removed, photos and masks are handled together in the caller's transaction, and image files are
 * deleted in a separate step that follows the row deletes.
 */
import type { Kysely, Transaction } from 'kysely';
import { UPLOAD_KINDS } from '@lumavo/contract';
import type { Database, SourceAssetsTable } from '../../db/schema';
import type { MediaStore } from '../media';
import type { OwnerDataHandler } from '../../owner-data';
import type { Media } from '../media';
import { uploadFolder } from './upload-folders';
import { maskAssetsRepository } from './mask-repository';

type Db = Kysely<Database> | Transaction<Database>;

/** A source photo as a listing shows it. */
export type ListingPhotoRow = Pick<SourceAssetsTable, 'id' | 'listing_id' | 'public_id' | 'room_type'>;

/**
 * The `satisfies` clause rejects a name outside ListingPhotoRow, and `as const` keeps the literal
 * names so that Kysely can type the selected rows.
 */
export const LISTING_PHOTO_COLUMNS = ['id', 'listing_id', 'public_id', 'room_type'] as const satisfies readonly (keyof ListingPhotoRow)[];

export interface SourceAssetRecord {
  id: string;
  ownerId: string;
  publicId: string;
  width: number;
  height: number;
  roomType: string | null;
  listingId: string | null;
  createdAt: number;
  /** Where clients download the photo. */
  url: string;
}

export function sourceAssetsRepository(db: Kysely<Database>) {
  return {
    /** Registers an upload once: a repeat of the same public id keeps the first row. */
    async register(row: SourceAssetsTable): Promise<SourceAssetsTable> {
      // On a repeat the insert does nothing, so the read below returns the first row with its
      // original id and owner, not the values passed in. The caller has to compare `owner_id`
      // before treating the row as its own.
      await db
        .insertInto('source_assets')
        .values(row)
        .onConflict((oc) => oc.column('public_id').doNothing())
        .execute();
      return db.selectFrom('source_assets').selectAll().where('public_id', '=', row.public_id).executeTakeFirstOrThrow();
    },

    findByPublicId(publicId: string): Promise<SourceAssetsTable | undefined> {
      return db.selectFrom('source_assets').selectAll().where('public_id', '=', publicId).executeTakeFirst();
    },

    findOfOwner(ownerId: string, id: string): Promise<SourceAssetsTable | undefined> {
      return db
        .selectFrom('source_assets')
        .selectAll()
        .where('id', '=', id)
        .where('owner_id', '=', ownerId)
        .executeTakeFirst();
    },

    async publicIdsOf(ownerId: string): Promise<string[]> {
      const rows = await db.selectFrom('source_assets').select('public_id').where('owner_id', '=', ownerId).execute();
      return rows.map((r) => r.public_id);
    },

    async moveOwner(from: string, to: string): Promise<void> {
      await db.updateTable('source_assets').set({ owner_id: to }).where('owner_id', '=', from).execute();
    },

    async removeOwner(ownerId: string): Promise<void> {
      await db.deleteFrom('source_assets').where('owner_id', '=', ownerId).execute();
    },
  };
}

/** A source photo of this owner with its download URL; undefined when it is not theirs or gone. */
export async function findSourceAsset(
  db: Kysely<Database>,
  store: MediaStore,
  ownerId: string,
  id: string,
): Promise<SourceAssetRecord | undefined> {
  const row = await sourceAssetsRepository(db).findOfOwner(ownerId, id);
  return row && toRecord(row, store);
}

/**
 * The URL is worked out from the public id at each read, not stored in the row.
 */
const toRecord = (row: SourceAssetsTable, store: MediaStore): SourceAssetRecord => ({
  id: row.id,
  ownerId: row.owner_id,
  publicId: row.public_id,
  width: row.width,
  height: row.height,
  roomType: row.room_type,
  listingId: row.listing_id,
  createdAt: row.created_at,
  url: store.deliveryUrl(row.public_id),
});

/** The photos of these listings of the owner, in upload order. */
export function photosOfListings(db: Db, ownerId: string, listingIds: string[]): Promise<ListingPhotoRow[]> {
  // An empty `IN ()` list is a syntax error in some SQL dialects, so no listings means no query.
  if (listingIds.length === 0) return Promise.resolve([]);
  // The id breaks ties between equal `created_at` values, which keeps the order the same from one
  // call to the next.
  return db
    .selectFrom('source_assets')
    .select(LISTING_PHOTO_COLUMNS)
    .where('owner_id', '=', ownerId)
    .where('listing_id', 'in', listingIds)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

export function findListingPhoto(db: Db, ownerId: string, listingId: string, photoId: string): Promise<ListingPhotoRow | undefined> {
  return db
    .selectFrom('source_assets')
    .select(LISTING_PHOTO_COLUMNS)
    .where('id', '=', photoId)
    .where('owner_id', '=', ownerId)
    .where('listing_id', '=', listingId)
    .executeTakeFirst();
}

/** The room a photo shows, as its owner names it; new generations of the photo take it. */
export async function setPhotoRoomType(db: Db, photoId: string, roomType: string | null): Promise<void> {
  // Matches on the photo id alone, so ownership has to be settled before the call; null clears the
  // room.
  await db.updateTable('source_assets').set({ room_type: roomType }).where('id', '=', photoId).execute();
}

/** Forgets these source photos; their images are the caller's to remove once this commits. */
export async function removeSourceAssets(db: Db, ids: string[]): Promise<void> {
  if (ids.length > 0) await db.deleteFrom('source_assets').where('id', 'in', ids).execute();
}

export function uploadsOwnerData(media: Pick<Media, 'store' | 'credentials'>): OwnerDataHandler {
  return {
    name: 'uploads',
    // Only the owner column changes: public ids stay as they were signed for `from`.
    async merge(trx, from, to) {
      await sourceAssetsRepository(trx).moveOwner(from, to);
      await maskAssetsRepository(trx).moveOwner(from, to);
    },
    async remove(trx, ownerId) {
      const repository = sourceAssetsRepository(trx);
      const masks = maskAssetsRepository(trx);
      // Collected before the deletes, because these rows are what links the owner to the public
      // ids.
      const publicIds = [...(await repository.publicIdsOf(ownerId)), ...(await masks.publicIdsOf(ownerId))];
      await repository.removeOwner(ownerId);
      await masks.removeOwner(ownerId);
      // Handed back instead of run here: a rollback can restore rows but not deleted images.
      return async () => {
        // Removal by id also reaches images taken over in a merge, which were uploaded under
        // another owner's folder.
        await media.store.remove(publicIds);
        // Uploads that were never registered are the owner's photos too.
        for (const kind of UPLOAD_KINDS) {
          await media.store.removeFolder(uploadFolder(media.credentials.apiSecret, ownerId, kind));
        }
      };
    },
  };
}
