// Rows to `Generation` records as they travel. `history` lists the earlier versions of an edit
// chain that still exist, oldest first; versions deleted since are left out.
import type { FailureCode, Generation, Language, Mode, Tool } from '@lumavo/contract';
import { parseStructureCheck } from '../structure';
import { findStyle } from '../catalogue';
import type { MediaStore } from '../media';
import { generationsRepository, lineageOf, type GenerationRow } from './repository';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema';

/** The job kind that renders a generation, in the job queue. */
export const GENERATION_JOB = 'generation';

/** Where a generation's results (every try, their exports and public copies) are kept. */
export const resultsFolder = (generationId: string) => `results/${generationId}`;

/** What a record is made of: every column but the job's own (its structure checks' tries). */
export const RECORD_COLUMNS = [
  'id',
  'owner_id',
  'tool',
  'mode',
  'source_asset_id',
  'source_public_id',
  'style_id',
  'room_type',
  'user_prompt',
  'parent_id',
  'mask_asset_id',
  'lineage',
  'input_public_id',
  'result_public_id',
  'listing_id',
  'status',
  'is_favorite',
  'structure_check',
  'error_code',
  'created_at',
  'updated_at',
] as const;

export type RecordColumns = Pick<GenerationRow, (typeof RECORD_COLUMNS)[number]>;

/** The engines' and jobs' own failure codes, as the few kinds a client can tell apart. */
const FAILURE_KINDS = new Map<string | null, FailureCode>([
  ['content_rejected', 'content_rejected'],
  ['engine_unavailable', 'engine_unavailable'],
  ['engine_timeout', 'engine_unavailable'],
  ['input_unreadable', 'photo_unreadable'],
  ['input_missing', 'photo_unreadable'],
]);

const failureCodeOf = (errorCode: string | null): FailureCode => FAILURE_KINDS.get(errorCode) ?? 'other';

export function toRecord(
  row: RecordColumns,
  results: ReadonlyMap<string, string>,
  media: Pick<MediaStore, 'deliveryUrl'>,
  language: Language,
): Generation {
  const style = row.style_id === null ? undefined : findStyle(row.style_id);
  return {
    id: row.id,
    status: row.status as Generation['status'],
    tool: row.tool as Tool,
    mode: row.mode as Mode,
    source_asset_id: row.source_asset_id,
    style: style ? { id: style.id, name: (style.texts[language] ?? style.texts.en).name } : null,
    room_type: row.room_type,
    user_prompt: row.user_prompt,
    parent: row.parent_id,
    mask_asset_id: row.mask_asset_id,
    history: lineageOf(row).flatMap((id) => {
      const result = results.get(id);
      return result ? [{ id, result_url: media.deliveryUrl(result) }] : [];
    }),
    source_url: media.deliveryUrl(row.source_public_id),
    input_url: media.deliveryUrl(row.input_public_id),
    result_url: row.result_public_id ? media.deliveryUrl(row.result_public_id) : null,
    created_at: new Date(row.created_at).toISOString(),
    is_favorite: row.is_favorite === 1,
    listing: row.listing_id,
    structure_check: row.status === 'completed' ? parseStructureCheck(row.structure_check) : null,
    failure_code: row.status === 'failed' ? failureCodeOf(row.error_code) : null,
  };
}

/** The results of the earlier versions of these rows that still exist, in one query. */
export function historyResults(
  db: Kysely<Database> | Transaction<Database>,
  ownerId: string,
  rows: Pick<GenerationRow, 'lineage'>[],
): Promise<Map<string, string>> {
  const earlier = [...new Set(rows.flatMap(lineageOf))];
  return generationsRepository(db).results(ownerId, earlier);
}

/** Records of one owner's rows, with one query for all their histories. */
export async function toRecords(
  db: Kysely<Database> | Transaction<Database>,
  ownerId: string,
  rows: RecordColumns[],
  media: Pick<MediaStore, 'deliveryUrl'>,
  language: Language,
): Promise<Generation[]> {
  const results = await historyResults(db, ownerId, rows);
  return rows.map((row) => toRecord(row, results, media, language));
}

/**
 * What of a row can change its record once it exists; the rest is fixed at creation. A column
 * that the record shows and that an update may set belongs here, or polls keep an outdated copy.
 * `history` changes only when an earlier version is deleted: the ids that still have a result.
 */
export const VERSION_COLUMNS = [
  'id',
  'owner_id',
  'status',
  'updated_at',
  'is_favorite',
  'result_public_id',
  'listing_id',
  'lineage',
  'source_public_id',
] as const;

export type VersionColumns = Pick<GenerationRow, (typeof VERSION_COLUMNS)[number]>;

/** The row's changing columns as one text, joined by line breaks, which none of them can hold. */
export function versionOf(row: VersionColumns, results: ReadonlyMap<string, string>): string {
  const history = row.lineage ? lineageOf(row).filter((id) => results.has(id)) : [];
  return `${row.id}\n${row.status}\n${row.updated_at}\n${row.is_favorite}\n${row.result_public_id}\n${row.listing_id}\n${history.join(',')}`;
}
