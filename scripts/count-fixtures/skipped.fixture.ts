/*
 * Skips one PostgreSQL test, counted as failed, and one SQLite test, counted as skipped.
 */
import { describe, expect, it } from 'vitest';

describe.skip('rooms on postgres', () => {
  it('stores a room', () => expect(1).toBe(1));
});

describe('rooms on sqlite', () => {
  it.skip('renames a room', () => expect(1).toBe(1));
  it('stores a room', () => expect(1).toBe(1));
});
