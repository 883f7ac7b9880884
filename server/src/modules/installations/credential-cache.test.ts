/*
 * Runs the credential cache against an in-memory table of sessions and a clock set by hand, so
 * expiry needs no waiting. The loader logs each id it is asked for, and the tests tell a kept
 * session from a fresh read by that log. They also cover a change that lands during a read, and
 * the text form of changes.
 */
import { describe, expect, it } from 'vitest';
import type { InstallationSession } from './repository';
import { CredentialCache, decodeChange, encodeChange, type CredentialChange } from './credential-cache';

const session = (id: string, owner: string): InstallationSession => ({
  id,
  owner_id: owner,
  token_hash: 'h',
  seen_at: 0,
  mode: 'home',
  locale: 'en',
  account_id: null,
  display_name: null,
  email: null,
  email_hidden: null,
});

/** A database of sessions that counts its reads. */
function rows(...sessions: InstallationSession[]) {
  const table = new Map(sessions.map((s) => [s.id, s]));
  const reads: string[] = [];
  return { table, reads, load: async (id: string) => (reads.push(id), table.get(id)) };
}

describe('credential cache', () => {
  it('reads each installation once until it expires, changes or is pushed out by newer ones', async () => {
    let now = 0;
    const db = rows(session('a', 'o1'), session('b', 'o1'), session('c', 'o2'), session('d', 'o3'));
    const cache = new CredentialCache({ now: () => now, ttlMs: 100, limit: 3 });
    for (const id of ['a', 'b', 'c', 'a', 'b', 'c']) await cache.find(id, db.load);
    expect(db.reads).toEqual(['a', 'b', 'c']);

    // Drops a and b, both of owner o1, so only c answers without a read below. The map's order is
    // then c, a, b.
    cache.forget({ ownerId: 'o1' });
    for (const id of ['a', 'b', 'c']) await cache.find(id, db.load);
    expect(db.reads.slice(3)).toEqual(['a', 'b']);

    await cache.find('d', db.load); // the fourth entry pushes the oldest ('c') out
    // Reading c again pushes a out, while d is still kept.
    for (const id of ['c', 'd']) await cache.find(id, db.load);
    expect(db.reads.slice(5)).toEqual(['d', 'c']);

    // Everything was read at 0, and an age of 100 is no longer below the ttl of 100.
    now = 100;
    await cache.find('d', db.load);
    expect(db.reads.slice(7)).toEqual(['d']);
    expect(await cache.find('unknown', db.load)).toBeUndefined();
    // Expired b and c still count, since an entry goes only when asked for or pushed out; the
    // unknown id was not stored.
    expect(cache.size).toBe(3);
  });

  it('does not keep what a read found when a change came while it was under way', async () => {
    const db = rows(session('a', 'o1'));
    const cache = new CredentialCache({ now: () => 0 });
    let finishRead: () => void = () => {};
    const gate = new Promise<void>((resolve) => (finishRead = resolve));
    // The read sees the row before the change commits, and answers after it.
    const found = db.table.get('a');
    // Runs up to the gate at once, so the change count is noted before `forget` raises it.
    const slowRead = cache.find('a', async () => {
      await gate;
      return found;
    });
    db.table.delete('a');
    cache.forget({ installationId: 'a' });
    finishRead();
    expect(await slowRead).toMatchObject({ id: 'a' });
    expect(await cache.find('a', db.load)).toBeUndefined();
  });

  it('keeps nothing while it is unusable', async () => {
    const db = rows(session('a', 'o1'));
    const cache = new CredentialCache({ now: () => 0 });
    cache.setUsable(false);
    await cache.find('a', db.load);
    await cache.find('a', db.load);
    expect(db.reads).toEqual(['a', 'a']);
  });

  it.each<[string, CredentialChange | null]>([
    ['installation:i-1', { installationId: 'i-1' }],
    ['owner:o:with:colons', { ownerId: 'o:with:colons' }],
    ['owner:', null],
    ['account:x', null],
    ['garbage', null],
  ])('reads the message %s', (payload, change) => {
    // Only the first colon separates, so an id may contain more.
    expect(decodeChange(payload)).toEqual(change);
    if (change) expect(encodeChange(change)).toBe(payload);
  });
});
