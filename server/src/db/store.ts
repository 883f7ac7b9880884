// Opens the database the settings name and brings it to the newest schema.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, sql } from 'kysely';
import pg from 'pg';
import type { Database } from './schema';
import { migrationProvider } from './migrations';
import { OwnSchemaPostgresDialect } from './own-schema-introspector';
import { FifoSqliteDialect } from './sqlite-dialect';
import { listen, type ChannelHandlers, type Listener } from './notifications';
import { registerDirectReader, registerStatementRunner } from './reusable-query';

export type Dialect = 'sqlite' | 'postgres';

export interface Store {
  db: Kysely<Database>;
  dialect: Dialect;
  /**
   * Makes sure that rows deleted so far leave no readable bytes in the database's files. SQLite
   * zeroes what it deletes (secure_delete) and this moves the write-ahead log, which still holds
   * the pages as they were, into the database and empties it. PostgreSQL keeps dead rows until
   * VACUUM reuses their space, which its autovacuum does on its own schedule.
   */
  eraseDeleted(): Promise<void>;
  /** PostgreSQL only: messages between the processes that work in the same schema. */
  messages?: Messages;
  close(): Promise<void>;
}

export interface Messages {
  publish(channel: string, payload: string): Promise<void>;
  subscribe(channel: string, handlers: ChannelHandlers): Listener;
}

// int8 columns (our epoch-millisecond times and counts) would otherwise arrive as strings.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

export interface StoreOptions {
  /** `postgres://...`, or null for the SQLite file in `dataDir`. */
  databaseUrl: string | null;
  dataDir: string;
  /** PostgreSQL schema to work in (tests give each suite its own). */
  schema?: string;
  /** SQLite file name inside `dataDir`, or ":memory:". */
  sqliteFile?: string;
}

export async function openStore(options: StoreOptions): Promise<Store> {
  if (!options.databaseUrl) {
    const store = openSqlite(options);
    await migrate(store.db, undefined);
    return store;
  }
  const store = openPostgres(options.databaseUrl, options.schema);
  const schema = options.schema ?? (await currentSchema(store.db));
  await migrate(store.db, schema);
  return { ...store, messages: schemaMessages(store.db, options.databaseUrl, schema) };
}

/**
 * Notification channels are the whole server's: the payloads name the schema, and a process
 * hears only those of its own.
 */
function schemaMessages(db: Kysely<Database>, databaseUrl: string, schema: string): Messages {
  const prefix = `${schema} `;
  return {
    async publish(channel, payload) {
      await sql`select pg_notify(${channel}, ${prefix + payload})`.execute(db);
    },
    subscribe(channel, handlers) {
      // Named after the schema, so that its connection can be told apart among the server's.
      return listen({ connectionString: databaseUrl, applicationName: `lumavo ${schema}` }, channel, {
        ...handlers,
        message: (payload) => {
          if (payload.startsWith(prefix)) handlers.message(payload.slice(prefix.length));
        },
      });
    },
  };
}

function openSqlite(options: StoreOptions): Store {
  const file = options.sqliteFile ?? 'lumavo.sqlite';
  let location = file;
  if (file !== ':memory:') {
    fs.mkdirSync(options.dataDir, { recursive: true });
    location = path.join(options.dataDir, file);
  }
  const sqlite = new BetterSqlite3(location);
  // WAL lets a separate reader see committed rows while the service writes; the busy timeout
  // makes writers from another process wait instead of failing at once.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  // Deleted rows are overwritten with zeros, not only unlinked: an account's deletion must not
  // leave its email readable in free pages.
  sqlite.pragma('secure_delete = ON');
  const statements = withStatementCache(sqlite);
  const turn = turnSnapshot(sqlite);
  const dialect = new FifoSqliteDialect({ database: statements, acquired: turn.end });
  const db = new Kysely<Database>({ dialect });
  registerDirectReader(db, (sql, parameters) => {
    if (!turn.open) {
      // Inside an open transaction another caller's uncommitted writes would be visible on the
      // shared connection: only read directly when none is open.
      if (sqlite.inTransaction) return undefined;
      // A query that has the connection or waits for it would find a snapshot opened now still
      // open when it runs: this read goes alone.
      if (!dialect.connectionTaken) turn.begin();
    }
    return statements.read(sql, parameters);
  });
  return {
    db,
    dialect: 'sqlite',
    // Through the dialect's queue, so that it waits for any transaction open on the connection.
    eraseDeleted: async () => {
      await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
    },
    close: async () => {
      turn.end();
      await db.destroy();
    },
  };
}

/**
 * Direct reads share one read transaction for the rest of the event loop's turn. Each read
 * transaction takes and drops a lock in the write-ahead log's shared memory, two system calls,
 * which cost as much as the read itself; under load many polls are answered in one turn, and
 * they are all as current as a snapshot taken within the turn that answers them. Whatever else
 * takes the connection (a write, a transaction, a query through Kysely) ends the snapshot first.
 */
function turnSnapshot(sqlite: BetterSqlite3.Database) {
  const begin = sqlite.prepare('BEGIN');
  const commit = sqlite.prepare('COMMIT');
  let open = false;
  const end = () => {
    if (!open) return;
    open = false;
    commit.run();
  };
  return {
    get open() {
      return open;
    },
    begin() {
      begin.run();
      open = true;
      setImmediate(end);
    },
    end,
  };
}

/**
 * Kysely prepares every query anew, and preparing costs more than running the small indexed
 * queries this service makes. Statements are reusable, and better-sqlite3 runs each one to
 * completion synchronously, so one prepared statement per SQL text can serve every caller.
 */
function withStatementCache(sqlite: BetterSqlite3.Database, limit = 500) {
  const statements = new Map<string, BetterSqlite3.Statement>();
  const prepare = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = sqlite.prepare(sql);
      // Queries with lists of varying length make new texts; drop the oldest past the limit.
      if (statements.size >= limit) statements.delete(statements.keys().next().value!);
      statements.set(sql, statement);
    }
    return statement;
  };
  // The direct reads' statements, of the few queries compiled once, each kept in raw mode.
  const readers = new Map<string, { statement: BetterSqlite3.Statement; build: (values: unknown[]) => unknown }>();
  return {
    close: () => sqlite.close(),
    prepare,
    /**
     * Rows of a read as objects. The driver's own row objects cost more than its arrays of values
     * turned into objects by a function made for the statement's columns (a quarter of a
     * lookup by primary key).
     */
    read(sql: string, parameters: readonly unknown[]): unknown[] {
      let reader = readers.get(sql);
      if (!reader) {
        const statement = sqlite.prepare(sql).raw(true);
        const fields = statement.columns().map((column, i) => `${JSON.stringify(column.name)}: values[${i}]`);
        // The names come from the database's own description of the statement, quoted as JSON.
        const build = new Function('values', `return { ${fields.join(', ')} };`) as (values: unknown[]) => unknown;
        reader = { statement, build };
        readers.set(sql, reader);
      }
      return (reader.statement.all(parameters) as unknown[][]).map(reader.build);
    },
  };
}

function openPostgres(databaseUrl: string, schema?: string): Store {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: 10,
    ...(schema ? { options: `-c search_path=${safeIdentifier(schema)}` } : {}),
  });
  const db = new Kysely<Database>({ dialect: new OwnSchemaPostgresDialect({ pool }) });
  registerStatementRunner(db, preparedStatements(pool));
  return { db, dialect: 'postgres', eraseDeleted: async () => {}, close: () => db.destroy() };
}

/**
 * Runs a query as a named prepared statement: each connection of the pool parses and plans it
 * once, which under polling costs the server more than running it. The name stands for the
 * text, so one name never meets two texts.
 */
function preparedStatements(pool: pg.Pool) {
  const names = new Map<string, string>();
  return async (text: string, values: readonly unknown[]): Promise<unknown[]> => {
    let name = names.get(text);
    if (!name) {
      name = `lumavo_${createHash('sha256').update(text).digest('hex').slice(0, 40)}`;
      names.set(text, name);
    }
    return (await pool.query({ name, text, values: [...values] })).rows;
  };
}

async function migrate(db: Kysely<Database>, schema: string | undefined): Promise<void> {
  // With a schema of its own, the migrator must look for its bookkeeping tables there: it
  // otherwise finds another schema's tables on the same server and skips creating them.
  const migrator = new Migrator({
    db,
    provider: migrationProvider,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
}

/** The schema that unqualified names resolve to (a search_path in the URL may choose it). */
async function currentSchema(db: Kysely<Database>): Promise<string> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return rows[0]?.schema ?? 'public';
}

function safeIdentifier(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`Not a plain schema name: ${name}`);
  return name;
}
