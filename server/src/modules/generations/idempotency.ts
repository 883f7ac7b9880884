// "Idempotency-Key" on POST "/generations", scoped to the installation that sends it: the first
// request with a key records the key, a fingerprint of its body and the generation it made, in
// the same transaction as the generation. A repeat with the same body answers that generation;
// a repeat with another body is refused. The table's primary key decides races: of concurrent
// requests with one key exactly one insert succeeds, and the others read its row.
import { createHash } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import { Type } from 'typebox';
import type { Database, IdempotencyKeysTable } from '../../db/schema';
import { invalid } from '../../http/failure';

type Db = Kysely<Database> | Transaction<Database>;

const MAX_KEY_LENGTH = 255;
const KEY_RULE = 'Idempotency-Key must be 1 to 255 printable ASCII characters.';

/**
 * The header as routes declare it: 1 to 255 printable ASCII characters without '"', bare or as a
 * structured-field string. Its refusal keeps the code that parseIdempotencyKey gives.
 */
export const IdempotencyKeyHeaders = Type.Object({
  'idempotency-key': Type.Optional(
    Type.String({
      pattern: `^(?:[ !#-~]{1,${MAX_KEY_LENGTH}}|"[ !#-~]{1,${MAX_KEY_LENGTH}}")$`,
      'x-refusal': { code: 'invalid_idempotency_key', message: KEY_RULE },
    }),
  ),
});

/**
 * The key from the header: a structured-field string ("...") or, as many clients send it, the
 * bare text. Undefined without a header.
 */
export function parseIdempotencyKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  const raw = (Array.isArray(header) ? header.join(',') : header).trim();
  const key = /^".*"$/.test(raw) ? raw.slice(1, -1) : raw;
  if (!key || key.length > MAX_KEY_LENGTH || !/^[\x20-\x7e]+$/.test(key) || key.includes('"')) {
    throw invalid('invalid_idempotency_key', KEY_RULE, 'Idempotency-Key');
  }
  return key;
}

/** The same for bodies that differ only in the order of their fields. */
export function fingerprint(body: unknown): string {
  const canonical = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(canonical);
    if (value && typeof value === 'object') {
      return Object.fromEntries(
        Object.keys(value)
          .sort()
          .map((k) => [k, canonical((value as Record<string, unknown>)[k])]),
      );
    }
    return value;
  };
  return createHash('sha256').update(JSON.stringify(canonical(body))).digest('hex');
}

export function idempotencyRepository(db: Db) {
  return {
    find(installationId: string, key: string): Promise<IdempotencyKeysTable | undefined> {
      return db
        .selectFrom('idempotency_keys')
        .selectAll()
        .where('installation_id', '=', installationId)
        .where('key', '=', key)
        .executeTakeFirst();
    },

    /** Fails with a unique violation when the key is already recorded. */
    async record(row: IdempotencyKeysTable): Promise<void> {
      await db.insertInto('idempotency_keys').values(row).execute();
    },

    async forget(installationId: string, key: string): Promise<void> {
      await db.deleteFrom('idempotency_keys').where('installation_id', '=', installationId).where('key', '=', key).execute();
    },
  };
}
