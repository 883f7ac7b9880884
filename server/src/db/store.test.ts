/*
 * Runs a query compiled once again and again while the rows under it change, and checks that each
 * answer shows the latest commit. The SQLite half opens a store on a fresh temporary folder for
 * each test; its direct reads may hold a read transaction until the event loop's turn ends, so the
 * tests vary who writes and whether a turn passes. The PostgreSQL half runs when a server URL is
 * set, in a schema of its own that is dropped once the store has closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PARAMETER, reusableQuery } from './reusable-query';
import { adminQuery, POSTGRES_URL } from '../../test/support';
import { openStore, type Store } from './store';

/**
 * Immediates run in the order they were queued, so the one that ends an earlier read's snapshot
 * has run before this resolves.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('direct SQLite reads', () => {
  let dataDir: string;
  let store: Store;
  let localeOf: (id: string) => Promise<string | undefined>;

  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavo-store-'));
    store = await openStore({ databaseUrl: null, dataDir });
    const { db } = store;
    await db
      .insertInto('owners')
      .values({ id: 'o1', mode: 'home', creation_updates: 1, announcements: 0, locale: 'en', created_at: 0 })
      .execute();
    // Built anew for each store: the direct reader is looked up by this very db object, when the
    // query is made.
    const query = reusableQuery(db, db.selectFrom('owners').select('locale').where('id', '=', PARAMETER).compile());
    localeOf = async (id) => (await query(id))[0]?.locale;
  });

  afterEach(async () => {
    await store.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("see this process's writes at once, in the same turn of the event loop", async () => {
    expect(await localeOf('o1')).toBe('en');
    // Taking the connection commits the snapshot left open by the read above; otherwise this
    // transaction's BEGIN would fall inside it and be refused.
    await store.db.transaction().execute((trx) => trx.updateTable('owners').set({ locale: 'de' }).where('id', '=', 'o1').execute());
    expect(await localeOf('o1')).toBe('de');
    await store.db.updateTable('owners').set({ locale: 'fr' }).where('id', '=', 'o1').execute();
    expect(await localeOf('o1')).toBe('fr');
  });

  it("see another connection's commits from the next turn on, and do not hold up its writes", async () => {
    expect(await localeOf('o1')).toBe('en');
    const other = new BetterSqlite3(path.join(dataDir, 'lumavo.sqlite'));
    try {
      other.pragma('busy_timeout = 0');
      // A reader never blocks a writer of the write-ahead log: this would fail at once if it did.
      other.prepare("UPDATE owners SET locale = 'ar' WHERE id = 'o1'").run();
      // The snapshot predates the other connection's commit, so a read in the same turn could
      // still answer "en".
      await nextTurn();
      expect(await localeOf('o1')).toBe('ar');
    } finally {
      other.close();
    }
  });

  it('leave nothing open when the store closes in the middle of a turn', async () => {
    expect(await localeOf('o1')).toBe('en');
    await store.close();
    // Lets the snapshot's queued immediate fire on the closed database, where it must find nothing
    // left to commit.
    await nextTurn();
    // Gives afterEach an open store to close.
    store = await openStore({ databaseUrl: null, dataDir });
  });
});

describe.runIf(POSTGRES_URL)('reusable queries on PostgreSQL', () => {
  it('answer every run with its own parameters and the latest commits, past the runs that settle a plan', async () => {
    // Six random bytes make 12 hex digits, so the name has 14 characters and passes the store's
    // check for plain schema names.
    const schema = `t_${randomBytes(6).toString('hex')}`;
    await adminQuery(`CREATE SCHEMA ${schema}`);
    const store = await openStore({ databaseUrl: POSTGRES_URL, dataDir: os.tmpdir(), schema });
    try {
      const { db } = store;
      await db
        .insertInto('owners')
        .values([
          { id: 'o1', mode: 'home', creation_updates: 1, announcements: 0, locale: 'en', created_at: 0 },
          { id: 'o2', mode: 'realtor', creation_updates: 1, announcements: 0, locale: 'de', created_at: 0 },
        ])
        .execute();
      // Two texts on the same connections: each keeps a statement of its own.
      const locale = reusableQuery(db, db.selectFrom('owners').select('locale').where('id', '=', PARAMETER).compile());
      const mode = reusableQuery(db, db.selectFrom('owners').select('mode').where('id', '=', PARAMETER).compile());
      const expected = { o1: ['en', 'home'], o2: ['de', 'realtor'] } as const;
      // PostgreSQL may switch a prepared statement to a generic plan after its fifth run.
      for (let run = 0; run < 12; run++) {
        // Even runs ask for o1 and odd ones for o2, so parameters kept from the run before would
        // return the wrong owner.
        const id = run % 2 ? 'o2' : 'o1';
        expect([(await locale(id))[0]?.locale, (await mode(id))[0]?.mode]).toEqual(expected[id]);
      }
      await db.updateTable('owners').set({ locale: 'fr' }).where('id', '=', 'o1').execute();
      expect(await locale('o1')).toEqual([{ locale: 'fr' }]);
      expect(await locale('nobody')).toEqual([]);
    } finally {
      await store.close();
      await adminQuery(`DROP SCHEMA ${schema} CASCADE`);
    }
  });
});
