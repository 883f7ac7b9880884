// The request path's hottest queries are built and compiled once and then run with fresh
// parameters: Kysely otherwise rebuilds and recompiles the same SQL on every request, which
// costs more than running an indexed lookup.
import type { CompiledQuery, Kysely } from 'kysely';

/** A stand-in parameter value, replaced by the real one at each run. */
export const PARAMETER = '\u0000parameter\u0000';

type DirectReader = (sql: string, parameters: readonly unknown[]) => unknown[] | undefined;

const directReaders = new WeakMap<object, DirectReader>();

/**
 * A synchronous database (SQLite) can answer a read at once instead of queueing for its single
 * connection through the driver's asynchronous steps; the reader says undefined when it cannot.
 */
export function registerDirectReader(db: Kysely<unknown> | object, reader: DirectReader): void {
  directReaders.set(db, reader);
}

export function reusableQuery<DB, Row>(db: Kysely<DB>, compiled: CompiledQuery<Row>) {
  const slots = compiled.parameters.map((p) => p === PARAMETER);
  if (!slots.includes(true)) throw new Error('A reusable query needs a PARAMETER placeholder');
  const direct = compiled.query.kind === 'SelectQueryNode' ? directReaders.get(db) : undefined;
  return async (value: unknown): Promise<Row[]> => {
    const parameters = compiled.parameters.map((p, i) => (slots[i] ? value : p));
    const rows = direct?.(compiled.sql, parameters);
    if (rows) return rows as Row[];
    return (await db.executeQuery<Row>({ ...compiled, parameters })).rows;
  };
}
