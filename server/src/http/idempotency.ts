// "Idempotency-Key", scoped to the installation that sends it: the first request with a key
// records the key and a fingerprint of its body with what it made, in the same transaction. A
// repeat with the same body answers what the first made; a repeat with another body is refused.
// The key's unique index decides races: of concurrent requests with one key exactly one insert
// succeeds, and the others read what it made.
import { createHash } from 'node:crypto';
import { Type } from 'typebox';
import { isUniqueViolation } from '../db/errors';
import { Failure, invalid } from './failure';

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

/** Refuses a key that an earlier request used with another body. */
export function checkFingerprint(recorded: string, print: string): void {
  if (recorded !== print) {
    throw new Failure(422, 'idempotency_conflict', 'This Idempotency-Key was used with a different request.');
  }
}

/**
 * Makes something once per key. `replay` gives what an earlier request with the key made, or
 * null when the key is new; `make` records the key in the transaction that stores what it makes,
 * so a concurrent request with the same key fails on the key's unique index and answers the
 * winner's result instead.
 */
export async function idempotent<T>(
  key: string | undefined,
  replay: (key: string) => Promise<T | null>,
  make: () => Promise<T>,
): Promise<{ result: T; replayed: boolean }> {
  if (key !== undefined) {
    const earlier = await replay(key);
    if (earlier) return { result: earlier, replayed: true };
  }
  try {
    return { result: await make(), replayed: false };
  } catch (error) {
    if (key === undefined || !isUniqueViolation(error)) throw error;
    const winner = await replay(key);
    if (!winner) throw error;
    return { result: winner, replayed: true };
  }
}
