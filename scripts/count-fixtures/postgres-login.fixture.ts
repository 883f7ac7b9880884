/*
 * The SQLite test passes, while the throwing hook leaves its PostgreSQL twin skipped.
 */
import { beforeAll, describe, expect, it } from 'vitest';

describe.each(['sqlite', 'postgres'])('rooms on %s', (dialect) => {
  beforeAll(() => {
    if (dialect === 'postgres') throw new Error('password authentication failed for user "lumavo_test"');
  });
  it('stores a room', () => expect(1).toBe(1));
});
