// Creating, reading and changing an owner's generations. Creation checks the request, stores the
// generation and its job in one transaction (with the idempotency key when one is sent) and
// answers at once; the job queue does the rest.
import { randomUUID } from 'node:crypto';
import type { Transaction } from 'kysely';
import {
  type Generation,
  type GenerationInput,
  type GenerationListFilter,
  type Language,
} from '@lumavo/contract';
import type { AppContext } from '../../context';
import { PARAMETER, parameter, reusableQuery } from '../../db/reusable-query';
import type { Database } from '../../db/schema';
import type { Caller } from '../installations';
import { Failure, invalid, notFound } from '../../http/failure';
import { styleChoice } from '../catalogue';
import type { MediaStore } from '../media';
import { jobQueue } from '../jobs';
import { checkFingerprint, fingerprint, idempotent } from '../../http/idempotency';
import { idempotencyRepository } from './idempotency';
import { entityTagOf } from '../../http/entity-tag';
import type { GenerationEvents } from './events';
import {
  GENERATION_JOB,
  historyResults,
  RECORD_COLUMNS,
  resultsFolder,
  toRecord,
  toRecords,
  VERSION_COLUMNS,
  versionOf,
  type RecordColumns,
  type VersionColumns,
} from './records';
import { generationsRepository, LIST_LIMIT, type GenerationRow } from './repository';
import { generationAdmission } from './admission';
import { creationStamp } from '../../db/creation-order';
import { generationKey, listingKey } from '../../record-changes';
import type { AfterCommit, OwnerDataHandler } from '../../owner-data';


/** The source photo a design starts from, as the uploads module registered it. */
export interface SourcePhoto {
  id: string;
  publicId: string;
  listingId: string | null;
}

/** A mask of an area edit, as the uploads module registered it. */
export interface MaskUpload {
  id: string;
  publicId: string;
  width: number;
  height: number;
}

/** Rows of another module that name generations, and go when the generations do. */
export interface GenerationDependent {
  name: string;
  forget(trx: Transaction<Database>, ownerId: string, generationIds: string[]): Promise<void>;
}

export interface GenerationsDependencies {
  media: MediaStore;
  findSource(ownerId: string, id: string): Promise<SourcePhoto | undefined>;
  findMask(ownerId: string, id: string): Promise<MaskUpload | undefined>;
  dependents: GenerationDependent[];
  /** Whether a caller gets an account's quota of designs at once, or an anonymous installation's. */
  hasAccountQuota(caller: Caller): boolean;
  /** Told of every generation queued, which wakes the workers of this process. */
  events: GenerationEvents;
}

const NO_RESULTS: ReadonlyMap<string, string> = new Map();

export function generationsService(ctx: AppContext, deps: GenerationsDependencies) {
  const { db } = ctx.store;
  const queue = jobQueue(ctx.store.dialect);
  const repository = generationsRepository(db);
  const admit = generationAdmission(ctx, deps.hasAccountQuota);
  // The app polls single generations every 2.5 s: these lookups are the service's most frequent.
  const byId = reusableQuery<Database, RecordColumns>(
    db,
    db.selectFrom('generations').select(RECORD_COLUMNS).where('id', '=', PARAMETER).compile(),
  );
  // What a poll with an ETag needs first: reading a few columns costs half of reading them all.
  const versionById = reusableQuery<Database, VersionColumns>(
    db,
    db.selectFrom('generations').select(VERSION_COLUMNS).where('id', '=', PARAMETER).compile(),
  );

  // The design lists are polled too: one compiled query for each shape of filter, built when first asked.
  const lists = new Map<string, (ownerId: string, listing: string | undefined) => Promise<RecordColumns[]>>();
  function listQuery(filter: GenerationListFilter) {
    const shape = `${filter.favorites === true}${filter.listing !== undefined}${filter.standalone === true}`;
    let run = lists.get(shape);
    if (!run) {
      let query = db.selectFrom('generations').select(RECORD_COLUMNS).where('owner_id', '=', parameter(0));
      if (filter.favorites) query = query.where('is_favorite', '=', 1);
      if (filter.listing !== undefined) query = query.where('listing_id', '=', parameter(1));
      if (filter.standalone) query = query.where('listing_id', 'is', null);
      const reusable = reusableQuery<Database, RecordColumns>(
        db,
        query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(LIST_LIMIT).compile(),
      );
      run = (ownerId, listing) => reusable(ownerId, listing);
      lists.set(shape, run);
    }
    return run;
  }

  // The delivery address stands for the media store's settings, which every URL depends on.
  const tagOf = (row: VersionColumns, results: ReadonlyMap<string, string>, language: Language) =>
    entityTagOf(`${language}\n${deps.media.deliveryUrl(row.source_public_id)}\n${versionOf(row, results)}`);

  async function recordOf(ownerId: string, row: GenerationRow, language: Language): Promise<Generation> {
    const [record] = await toRecords(db, ownerId, [row], deps.media, language);
    return record!;
  }

  function theirs<Row extends Pick<GenerationRow, 'owner_id'>>(caller: Caller, [row]: Row[]): Row {
    if (!row || row.owner_id !== caller.ownerId) throw notFound('No such generation');
    return row;
  }

  const owned = async (caller: Caller, id: string) => theirs(caller, await byId(id));

  /** The owner's mask for an area edit of this result, which it must fit exactly. */
  async function maskOf(ownerId: string, maskId: string, resultPublicId: string): Promise<MaskUpload> {
    const [mask, result] = await Promise.all([deps.findMask(ownerId, maskId), deps.media.describe(resultPublicId)]);
    if (!mask) throw new Failure(404, 'mask_not_found', 'No mask of yours has this id.', 'mask_asset_id');
    if (!result) throw new Failure(409, 'parent_not_completed', 'The result to edit is gone.', 'parent_id');
    if (mask.width !== result.width || mask.height !== result.height) {
      throw new Failure(
        422,
        'mask_size_mismatch',
        `The mask is ${mask.width} × ${mask.height}; the result it edits is ${result.width} × ${result.height}.`,
        'mask_asset_id',
      );
    }
    return mask;
  }

  /** The new row for a valid request; refusals are thrown. */
  async function prepare(ownerId: string, input: GenerationInput): Promise<GenerationRow> {
    const prompt = input.user_prompt.trim();
    const now = creationStamp(ctx.now());
    const base = { id: randomUUID(), owner_id: ownerId, mode: input.mode, user_prompt: prompt, result_public_id: null };
    const timing = { status: 'queued', error_code: null, is_favorite: 0, structure_check: null, structure_tries: null, created_at: now, updated_at: now };
    const noMask = { mask_asset_id: null, mask_public_id: null, area_edited: 0 };
    if (input.tool === 'edit' && !prompt) throw invalid('prompt_required', 'Describe the change you want.', 'user_prompt');

    if ('parent_id' in input) {
      const parent = await repository.findOfOwner(ownerId, input.parent_id);
      if (!parent) throw notFound('No such parent generation');
      if (parent.status !== 'completed' || !parent.result_public_id) {
        throw new Failure(409, 'parent_not_completed', 'Only a finished design can be edited.', 'parent_id');
      }
      const mask = input.mask_asset_id === undefined ? null : await maskOf(ownerId, input.mask_asset_id, parent.result_public_id);
      return {
        ...base,
        ...timing,
        mask_asset_id: mask?.id ?? null,
        mask_public_id: mask?.publicId ?? null,
        // What an area edit changed stays in every later version made from it.
        area_edited: mask ? 1 : parent.area_edited,
        tool: 'edit',
        source_asset_id: parent.source_asset_id,
        source_public_id: parent.source_public_id,
        style_id: parent.style_id,
        room_type: parent.room_type,
        parent_id: parent.id,
        lineage: parent.lineage ? `${parent.lineage},${parent.id}` : parent.id,
        input_public_id: parent.result_public_id,
        listing_id: parent.listing_id,
      };
    }

    const style = styleChoice(input.tool, input.style_id);
    if (style === 'missing') throw invalid('style_required', 'Pick a style first.', 'style_id');
    if (style === 'unknown') throw notFound('No such style');
    if (style === 'unsuited') throw invalid('style_required', 'This style cannot be used with this tool.', 'style_id');
    const source = await deps.findSource(ownerId, input.source_asset_id);
    if (!source) throw notFound('No such source photo');
    return {
      ...base,
      ...timing,
      ...noMask,
      tool: input.tool,
      source_asset_id: source.id,
      source_public_id: source.publicId,
      style_id: style.styleId,
      room_type: input.room_type,
      parent_id: null,
      lineage: '',
      input_public_id: source.publicId,
      listing_id: source.listingId,
    };
  }

  async function store(trx: Transaction<Database>, row: GenerationRow): Promise<void> {
    await generationsRepository(trx).insert(row);
    await queue.enqueue(trx, {
      kind: GENERATION_JOB,
      subjectId: row.id,
      ownerId: row.owner_id,
      maxAttempts: ctx.settings.jobMaxAttempts,
      now: row.created_at,
    });
  }

  /** The generation an earlier request with this key made, or null when the key is new. */
  async function replay(caller: Caller, key: string, print: string, language: Language): Promise<Generation | null> {
    const keys = idempotencyRepository(db);
    const earlier = await keys.find(caller.installationId, key);
    if (!earlier) return null;
    checkFingerprint(earlier.fingerprint, print);
    const row = await repository.findOfOwner(caller.ownerId, earlier.generation_id);
    if (row) return recordOf(caller.ownerId, row, language);
    // The generation was deleted or stayed with another account: the key names nothing now.
    await keys.forget(caller.installationId, key);
    return null;
  }

  /** The generations' jobs and the rows that name them go in the caller's transaction; their files after it. */
  async function forget(trx: Transaction<Database>, ownerId: string, ids: string[]): Promise<AfterCommit> {
    await queue.removeFor(trx, ids);
    for (const dependent of deps.dependents) await dependent.forget(trx, ownerId, ids);
    return async () => {
      for (const id of ids) await deps.media.removeFolder(resultsFolder(id));
    };
  }

  async function removeWithin(trx: Transaction<Database>, ownerId: string, ids: string[]): Promise<AfterCommit> {
    const generations = generationsRepository(trx);
    const gone: string[] = [];
    for (const id of ids) if (await generations.remove(ownerId, id)) gone.push(id);
    return forget(trx, ownerId, gone);
  }

  return {
    /** The stored result of one of the owner's finished generations, which masks are drawn on. */
    async finishedResult(ownerId: string, id: string): Promise<{ publicId: string } | undefined> {
      const row = await repository.findOfOwner(ownerId, id);
      return row?.status === 'completed' && row.result_public_id ? { publicId: row.result_public_id } : undefined;
    },

    /** For callers that store several generations in one transaction of their own (a listing's batch): admit them all, then store each. */
    prepare,
    admit,
    store,
    /** Every path that deletes generations goes through these two, so nothing they own stays behind. */
    removeWithin,
    moveJobs: (trx: Transaction<Database>, from: string, to: string) => queue.moveOwner(trx, from, to),
    async removeOwnerWithin(trx: Transaction<Database>, ownerId: string): Promise<AfterCommit> {
      const { ids } = await generationsRepository(trx).removeOwner(ownerId);
      return forget(trx, ownerId, ids);
    },

    async create(
      caller: Caller,
      input: GenerationInput,
      key: string | undefined,
      language: Language,
    ): Promise<{ generation: Generation; replayed: boolean }> {
      const print = key === undefined ? '' : fingerprint(input);
      const { result, replayed } = await idempotent(
        key,
        (known) => replay(caller, known, print, language),
        async () => {
          const row = await prepare(caller.ownerId, input);
          await ctx.disk.check();
          await db.transaction().execute(async (trx) => {
            await admit(trx, caller, 1);
            if (key !== undefined) {
              await idempotencyRepository(trx).record({
                installation_id: caller.installationId,
                key,
                fingerprint: print,
                generation_id: row.id,
                created_at: row.created_at,
              });
            }
            await store(trx, row);
          });
          deps.events.emitQueued();
          return recordOf(caller.ownerId, row, language);
        },
      );
      return { generation: result, replayed };
    },

    /**
     * One generation for a poll: its entity tag at the cost of its row (and, for an edit, its
     * history's), and the record, built only when the tag is not the client's.
     */
    async read(caller: Caller, id: string, language: Language): Promise<{ tag: string; record: () => Generation }> {
      const row = theirs(caller, await byId(id));
      // Only an edit has earlier versions: most polls need no second query, nor wait for one.
      const results = row.lineage ? await historyResults(db, caller.ownerId, [row]) : NO_RESULTS;
      return { tag: tagOf(row, results, language), record: () => toRecord(row, results, deps.media, language) };
    },

    /** The entity tag alone, for a poll that names the one it has. */
    async currentTag(caller: Caller, id: string, language: Language): Promise<string> {
      const row = theirs(caller, await versionById(id));
      return tagOf(row, row.lineage ? await historyResults(db, caller.ownerId, [row]) : NO_RESULTS, language);
    },

    async list(caller: Caller, filter: GenerationListFilter, language: Language): Promise<Generation[]> {
      const rows = await listQuery(filter)(caller.ownerId, filter.listing);
      return rows.length === 0 ? [] : toRecords(db, caller.ownerId, rows, deps.media, language);
    },

    async remove(caller: Caller, id: string): Promise<void> {
      const afterCommit = await db.transaction().execute(async (trx) => {
        if (!(await generationsRepository(trx).remove(caller.ownerId, id))) return null;
        return forget(trx, caller.ownerId, [id]);
      });
      if (!afterCommit) throw notFound('No such generation');
      await afterCommit();
    },

    async favorite(caller: Caller, id: string, on: boolean): Promise<void> {
      const row = await repository.setFavorite(caller.ownerId, id, on, ctx.now());
      if (!row) throw notFound('No such generation');
      void ctx.changes.announce([generationKey(id), ...(row.listing_id ? [listingKey(row.listing_id)] : [])]);
    },

    async feedback(caller: Caller, id: string, body: { is_positive: boolean; reason: string }): Promise<void> {
      await owned(caller, id);
      await repository.saveFeedback({
        generation_id: id,
        owner_id: caller.ownerId,
        is_positive: body.is_positive ? 1 : 0,
        reason: body.reason.trim(),
        created_at: ctx.now(),
      });
    },

    async report(caller: Caller, id: string, reason: string): Promise<void> {
      const row = await owned(caller, id);
      await repository.saveReport({
        id: randomUUID(),
        generation_id: id,
        owner_id: caller.ownerId,
        reason,
        tool: row.tool,
        style_id: row.style_id,
        user_prompt: row.user_prompt,
        created_at: ctx.now(),
      });
    },
  };
}

export type GenerationsService = ReturnType<typeof generationsService>;

export function generationsOwnerData(service: GenerationsService): OwnerDataHandler {
  return {
    name: 'generations',
    merge: async (trx, from, to) => {
      await generationsRepository(trx).moveOwner(from, to);
      await service.moveJobs(trx, from, to);
    },
    remove: (trx, ownerId) => service.removeOwnerWithin(trx, ownerId),
  };
}
