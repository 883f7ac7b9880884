// The request path's hottest queries are built and compiled once and then run with fresh
// parameters: Kysely otherwise rebuilds and recompiles the same SQL on every request, which
// costs more than running an indexed lookup. The database server has the same cost of its own:
// PostgreSQL keeps them as prepared statements, parsed and planned once per connection.
import type { CompiledQuery, Kysely } from 'kysely';

/** Stand-in parameter values, replaced by the real ones at each run: the first, the second... */
const STAND_IN = '\u0000parameter ';
export const parameter = (position: number) => `${STAND_IN}${position}\u0000`;
export const PARAMETER = parameter(0);

type DirectReader = (sql: string, parameters: readonly unknown[]) => unknown[] | undefined;
type StatementRunner = (sql: string, parameters: readonly unknown[]) => Promise<unknown[]>;

const directReaders = new WeakMap<object, DirectReader>();
const statementRunners = new WeakMap<object, StatementRunner>();

/**
 * A synchronous database (SQLite) can answer a read at once instead of queueing for its single
 * connection through the driver's asynchronous steps; the reader says undefined when it cannot.
 */
export function registerDirectReader(db: Kysely<unknown> | object, reader: DirectReader): void {
  directReaders.set(db, reader);
}

/**
 * A database server that can keep a statement prepared runs the queries through it. Only the
 * database itself is registered, never a transaction: the runner takes a connection of its own.
 */
export function registerStatementRunner(db: Kysely<unknown> | object, runner: StatementRunner): void {
  statementRunners.set(db, runner);
}

export function reusableQuery<DB, Row>(db: Kysely<DB>, compiled: CompiledQuery<Row>) {
  // For each of the query's parameters: the position of the value that replaces it, or -1.
  const slots = compiled.parameters.map((p) =>
    typeof p === 'string' && p.startsWith(STAND_IN) ? Number(p.slice(STAND_IN.length, -1)) : -1,
  );
  if (!slots.some((slot) => slot >= 0)) throw new Error('A reusable query needs a PARAMETER placeholder');
  const direct = compiled.query.kind === 'SelectQueryNode' ? directReaders.get(db) : undefined;
  const prepared = statementRunners.get(db);
  return async (...values: unknown[]): Promise<Row[]> => {
    const parameters = compiled.parameters.map((p, i) => (slots[i]! >= 0 ? values[slots[i]!] : p));
    const rows = direct?.(compiled.sql, parameters);
    if (rows) return rows as Row[];
    if (prepared) return (await prepared(compiled.sql, parameters)) as Row[];
    return (await db.executeQuery<Row>({ ...compiled, parameters })).rows;
  };
}
