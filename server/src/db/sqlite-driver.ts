import { createRequire } from 'node:module';
import type BetterSqlite3 from 'better-sqlite3';

/**
 * The SQLite driver for the running Node. better-sqlite3 12 is the last line that loads on
 * Node 20, whose Node-API stops at version 9; on Node 24 its object wrappers trip an assertion
 * in Node's cleanup hooks when a process that closed a database exits, which 13, built on
 * Node-API 10 and shipped prebuilt, does not. Both lines speak the same API. Once Node 20 is
 * no longer supported, 13 alone stays.
 */
const require = createRequire(import.meta.url);

export const SQLITE_DRIVER = Number(process.versions.napi) >= 10 ? 'better-sqlite3-napi' : 'better-sqlite3';

export const SqliteDatabase: typeof BetterSqlite3 = require(SQLITE_DRIVER);
