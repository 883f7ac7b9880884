// PostgreSQL text cannot hold U+0000 and SQLite would store it as sent, so the same input would
// fail on one database and slip through on the other. Every text that enters through the API is
// checked here, before any schema or handler sees it, and refused alike on both.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { echoableField, invalid } from './failure';

/** Headers whose values are stored or compared against stored text. */
const STORED_HEADERS = ['idempotency-key', 'x-installation-id', 'x-installation-token', 'accept-language'] as const;

/** The dotted path of the first key or text value holding U+0000, or null. */
export function findNulCharacter(value: unknown, path: string): string | null {
  if (typeof value === 'string') return value.includes('\u0000') ? path : null;
  if (value === null || typeof value !== 'object') return null;
  for (const [key, inner] of Object.entries(value)) {
    const innerPath = path ? `${path}.${key}` : key;
    if (key.includes('\u0000')) return innerPath;
    const found = findNulCharacter(inner, innerPath);
    if (found !== null) return found;
  }
  return null;
}

function refuse(parts: unknown[]): void {
  for (const part of parts) {
    const found = findNulCharacter(part, '');
    if (found === null) continue;
    const field = echoableField(found || 'body');
    throw invalid(
      'invalid_request',
      field ? `"${field}" contains a U+0000 character, which is not allowed in text.` : 'A field name contains a U+0000 character.',
      field,
    );
  }
}

/** Runs a check as a callback hook: an async hook would cost every request a turn of the promise queue. */
function hook(check: (request: FastifyRequest) => void) {
  return (request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void): void => {
    try {
      check(request);
    } catch (error) {
      done(error as Error);
      return;
    }
    done();
  };
}

/**
 * Path, query and headers: checked on arrival, before the credentials are looked up. A path or
 * query can only carry U+0000 escaped, so most requests skip their walk.
 */
export const refuseNulInAddress = hook((request) => {
  if (request.url.includes('%00')) refuse([request.params, request.query]);
  for (const name of STORED_HEADERS) {
    const value = request.headers[name];
    if (typeof value === 'string' && value.includes('\u0000')) refuse([{ [name]: value }]);
  }
});

/** The parsed body, before its schema is applied. */
export const refuseNulInBody = hook((request) => refuse([request.body]));
