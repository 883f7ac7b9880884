// An owner's listings: creation, reading with each photo's newest generation, room types, batch
// staging and deletion. Deleting a photo or a listing takes the generations made from its photos
// along, with their jobs, results and exports.
import { randomUUID } from 'node:crypto';
import {
  LISTING_CITY_MAX,
  LISTING_TITLE_MAX,
  toolNeedsStyle,
  type Generation,
  type Language,
  type Listing,
  type ListingApply,
  type PropertyType,
  type RoomType,
} from '@lumavo/contract';
import type { Transaction } from 'kysely';
import type { AppContext } from '../../context';
import type { Database } from '../../db/schema';
import type { Caller } from '../installations';
import { requireAccount } from '../accounts';
import { Failure, invalid, notFound } from '../../http/failure';
import { styleChoice } from '../catalogue';
import { checkFingerprint, fingerprint, idempotent } from '../../http/idempotency';
import { entityTag } from '../../http/entity-tag';
import {
  GENERATION_JOB,
  type GenerationEvents,
  type GenerationRow,
  generationsOfSources,
  type GenerationsService,
  historyResults,
  toRecord,
  toRecords,
  versionOf,
} from '../generations';
import type { MediaStore } from '../media';
import { findListingPhoto, photosOfListings, removeSourceAssets, setPhotoRoomType } from '../uploads';
import { batchesRepository } from './batches';
import { latestByPhoto, listingsRepository, oneListingReads, type ListingRow, type PhotoRow } from './repository';
import { creationStamp } from '../../db/creation-order';
import { listingKey } from '../../record-changes';
import { engineConcurrency } from '../../settings';
import { jobQueue } from '../jobs';
import { latencyMeter, secondsLeft } from './estimate';

export interface ListingInput {
  title: string;
  city: string;
  property_type: PropertyType;
}

const length = (text: string) => [...text].length;

/** Rows of another module that name a listing, and go when the listing does. */
export interface ListingDependent {
  name: string;
  forget(trx: Transaction<Database>, ownerId: string, listingId: string): Promise<void>;
}

export interface ListingsDependencies {
  /** Told of every generation a batch queues, which wakes the workers of this process. */
  events: GenerationEvents;
  media: MediaStore;
  generations: GenerationsService;
  dependents: ListingDependent[];
}

export function listingsService(ctx: AppContext, deps: ListingsDependencies) {
  const { db } = ctx.store;
  const repository = listingsRepository(db);
  const oneListing = oneListingReads(db);
  const latency = latencyMeter(() => jobQueue(ctx.store.dialect).recentDurations(db, GENERATION_JOB, 20), ctx.now);

  async function owned(ownerId: string, id: string): Promise<ListingRow> {
    const row = await repository.findOfOwner(ownerId, id);
    if (!row) throw notFound('No such listing');
    return row;
  }

  /** The rows the listings are made of: their photos and each photo's newest generation. */
  async function load(ownerId: string, ids: string[]) {
    const [photos, generations] = await Promise.all([
      photosOfListings(db, ownerId, ids),
      repository.generationsOfListings(ownerId, ids),
    ]);
    return withHistory(ownerId, photos, generations);
  }

  async function withHistory(ownerId: string, photos: PhotoRow[], generations: GenerationRow[]) {
    const latest = latestByPhoto(generations);
    const running = [...latest.values()].some((g) => g.status === 'queued' || g.status === 'processing');
    const [results, latencyMs] = await Promise.all([historyResults(db, ownerId, [...latest.values()]), running ? latency() : null]);
    return { photos, latest, results, latencyMs, now: ctx.now() };
  }

  /** The estimate of the listing's staging time left; a running generation's start is when it became "processing". */
  function timeLeft(row: ListingRow, { photos, latest, latencyMs, now }: Loaded): number | null {
    const startedAt: number[] = [];
    let queued = 0;
    for (const photo of photos) {
      const generation = photo.listing_id === row.id ? latest.get(photo.id) : undefined;
      if (generation?.status === 'processing') startedAt.push(Number(generation.updated_at));
      else if (generation?.status === 'queued') queued++;
    }
    return secondsLeft({ now, latencyMs, startedAt, queued, parallelism: engineConcurrency(ctx.settings) });
  }

  type Loaded = Awaited<ReturnType<typeof load>>;

  function toListing(row: ListingRow, loaded: Loaded, language: Language): Listing {
    const { photos, latest, results } = loaded;
    return {
      id: row.id,
      title: row.title,
      city: row.city,
      property_type: row.property_type as PropertyType,
      photos: photos
        .filter((photo) => photo.listing_id === row.id)
        .map((photo) => {
          const generation = latest.get(photo.id);
          return {
            id: photo.id,
            source_url: deps.media.deliveryUrl(photo.public_id),
            room_type: photo.room_type,
            latest_generation: generation ? toRecord(generation, results, deps.media, language) : null,
          };
        }),
      seconds_left: timeLeft(row, loaded),
    };
  }

  /**
   * Everything a listing's record is made of: its own columns, its photos, their room types and
   * their newest generations' versions. The photos' delivery addresses stand for the media
   * store's settings. The time left counts in the tag by the minute, as it is shown: a poll that
   * finds it a few seconds lower is still answered 304.
   */
  function tagOf(row: ListingRow, loaded: Loaded, language: Language): string {
    const { photos, latest, results } = loaded;
    const secondsLeft = timeLeft(row, loaded);
    return entityTag([
      language,
      [row.id, row.title, row.city, row.property_type],
      secondsLeft === null ? null : Math.ceil(secondsLeft / 60),
      photos.map((photo) => {
        const generation = latest.get(photo.id);
        return [deps.media.deliveryUrl(photo.public_id), photo.room_type, generation ? versionOf(generation, results) : null];
      }),
    ]);
  }

  async function toListings(ownerId: string, rows: ListingRow[], language: Language): Promise<Listing[]> {
    const loaded = await load(ownerId, rows.map((r) => r.id));
    return rows.map((row) => toListing(row, loaded, language));
  }

  async function one(ownerId: string, row: ListingRow, language: Language): Promise<Listing> {
    const [listing] = await toListings(ownerId, [row], language);
    return listing!;
  }

  /** Deletes photos with every generation made from them; stored images go after the commit. */
  async function removePhotos(ownerId: string, photos: PhotoRow[], listingId?: string): Promise<void> {
    const afterCommit = await db.transaction().execute(async (trx) => {
      const ids = (await generationsOfSources(trx, ownerId, photos.map((p) => p.id))).map((g) => g.id);
      const removed = await deps.generations.removeWithin(trx, ownerId, ids);
      // A batch waits no longer for a deleted photo; one whose other photos all finished already
      // stays untold, as its owner is in the app deleting.
      await batchesRepository(trx).forgetGenerations(ids);
      await removeSourceAssets(trx, photos.map((p) => p.id));
      if (listingId !== undefined) {
        await batchesRepository(trx).removeOfListing(listingId);
        for (const dependent of deps.dependents) await dependent.forget(trx, ownerId, listingId);
        await listingsRepository(trx).remove(listingId);
      }
      return removed;
    });
    await afterCommit();
    await deps.media.remove(photos.map((p) => p.public_id));
  }

  /** The generations an earlier batch request with this key made, or null when the key is new. */
  async function replay(caller: Caller, key: string, print: string, photoIds: string[], language: Language) {
    const batch = await batchesRepository(db).findByKey(caller.installationId, key);
    if (!batch) return null;
    checkFingerprint(batch.fingerprint, print);
    const members = new Set(await batchesRepository(db).membersOf(batch.id));
    const rows = (await generationsOfSources(db, caller.ownerId, photoIds)).filter((g) => members.has(g.id));
    const order = (row: GenerationRow) => photoIds.indexOf(row.source_asset_id);
    return toRecords(db, caller.ownerId, rows.sort((a, b) => order(a) - order(b)), deps.media, language);
  }

  function checkStyle(body: ListingApply): number | null {
    // A batch with a tool that needs no style ignores whatever style it names.
    if (!toolNeedsStyle(body.tool)) return null;
    const style = styleChoice(body.tool, body.style_id);
    if (typeof style === 'string') throw invalid('style_required', 'Pick a style that suits this tool.', 'style_id');
    return style.styleId;
  }

  return {
    ownsListing: async (ownerId: string, id: string) => (await repository.findOfOwner(ownerId, id)) !== undefined,

    async create(caller: Caller, input: ListingInput, language: Language): Promise<Listing> {
      requireAccount(ctx.settings, caller, 'Sign in to keep listings in your account.');
      const title = input.title.trim();
      const city = input.city.trim();
      if (length(title) < 1 || length(title) > LISTING_TITLE_MAX) {
        throw invalid('invalid_request', `The title has 1 to ${LISTING_TITLE_MAX} characters.`, 'title');
      }
      if (length(city) > LISTING_CITY_MAX) {
        throw invalid('invalid_request', `The city has at most ${LISTING_CITY_MAX} characters.`, 'city');
      }
      const row: ListingRow = {
        id: randomUUID(),
        owner_id: caller.ownerId,
        title,
        city,
        property_type: input.property_type,
        created_at: creationStamp(ctx.now()),
      };
      await repository.insert(row);
      return one(caller.ownerId, row, language);
    },

    async list(ownerId: string, language: Language): Promise<Listing[]> {
      return toListings(ownerId, await repository.listOfOwner(ownerId), language);
    },

    /** One listing for a poll: its entity tag, and the record, built only when the tag is not the client's. */
    async read(ownerId: string, id: string, language: Language): Promise<{ tag: string; record: () => Listing }> {
      // All at once: the photos and designs are read as the owner's, so nothing of another
      // owner's listing is read before the listing is found to be someone else's.
      const [[row], photos, generations] = await Promise.all([
        oneListing.listing(ownerId, id),
        oneListing.photos(ownerId, id),
        oneListing.generations(ownerId, id),
      ]);
      if (!row) throw notFound('No such listing');
      const loaded = await withHistory(ownerId, photos, generations);
      return { tag: tagOf(row, loaded, language), record: () => toListing(row, loaded, language) };
    },

    async setRoomType(ownerId: string, id: string, photoId: string, roomType: RoomType | null, language: Language) {
      const listing = await owned(ownerId, id);
      if (!(await findListingPhoto(db, ownerId, id, photoId))) throw notFound('No such photo');
      await setPhotoRoomType(db, photoId, roomType);
      void ctx.changes.announce([listingKey(id)]);
      return one(ownerId, listing, language);
    },

    async removePhoto(ownerId: string, id: string, photoId: string): Promise<void> {
      await owned(ownerId, id);
      const photo = await findListingPhoto(db, ownerId, id, photoId);
      if (!photo) throw notFound('No such photo');
      await removePhotos(ownerId, [photo]);
      void ctx.changes.announce([listingKey(id)]);
    },

    async remove(ownerId: string, id: string): Promise<void> {
      await owned(ownerId, id);
      await removePhotos(ownerId, await photosOfListings(db, ownerId, [id]), id);
    },

    /** One generation per photo, stored with the batch in one transaction; a repeated key replays. */
    async apply(
      caller: Caller,
      id: string,
      body: ListingApply,
      key: string | undefined,
      language: Language,
    ): Promise<{ generations: Generation[]; replayed: boolean }> {
      await owned(caller.ownerId, id);
      const photoIds = [...new Set(body.photo_ids)];
      const print = fingerprint({ listing: id, ...body });
      const { result, replayed } = await idempotent(
        key,
        (known) => replay(caller, known, print, photoIds, language),
        async () => {
          if (photoIds.length === 0) throw invalid('no_photos', 'Add photos first.', 'photo_ids');
          const styleId = checkStyle(body);
          const photos = new Map((await photosOfListings(db, caller.ownerId, [id])).map((p) => [p.id, p]));
          const rows: GenerationRow[] = [];
          for (const photoId of photoIds) {
            const photo = photos.get(photoId);
            if (!photo) throw new Failure(404, 'not_found', 'No such photo in this listing', 'photo_ids');
            rows.push(
              await deps.generations.prepare(caller.ownerId, {
                tool: body.tool,
                mode: caller.mode,
                source_asset_id: photo.id,
                style_id: styleId,
                room_type: photo.room_type as RoomType | null,
                user_prompt: '',
              }),
            );
          }
          await ctx.disk.check();
          await db.transaction().execute(async (trx) => {
            await deps.generations.admit(trx, caller, rows.length);
            await batchesRepository(trx).insert(
              {
                id: randomUUID(),
                listing_id: id,
                owner_id: caller.ownerId,
                installation_id: caller.installationId,
                idempotency_key: key ?? null,
                fingerprint: print,
                notified_at: null,
                created_at: ctx.now(),
              },
              rows.map((r) => r.id),
            );
            for (const row of rows) await deps.generations.store(trx, row);
          });
          deps.events.emitQueued();
          void ctx.changes.announce([listingKey(id)]);
          return toRecords(db, caller.ownerId, rows, deps.media, language);
        },
      );
      return { generations: result, replayed };
    },
  };
}

export type ListingsService = ReturnType<typeof listingsService>;
