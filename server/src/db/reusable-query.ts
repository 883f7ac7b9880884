// The request path's hottest queries are built and compiled once and then run with fresh
// parameters: Kysely otherwise rebuilds and recompiles the same SQL on every request, which
// costs more than running an indexed lookup.
import type { CompiledQuery, Kysely } from 'kysely';

/** A stand-in parameter value, replaced by the real one at each run. */
export const PARAMETER = '\u0000parameter\u0000';

export function reusableQuery<DB, Row>(db: Kysely<DB>, compiled: CompiledQuery<Row>) {
  const slots = compiled.parameters.map((p) => p === PARAMETER);
  if (!slots.includes(true)) throw new Error('A reusable query needs a PARAMETER placeholder');
  return async (value: unknown): Promise<Row[]> => {
    const parameters = compiled.parameters.map((p, i) => (slots[i] ? value : p));
    return (await db.executeQuery<Row>({ ...compiled, parameters })).rows;
  };
}
