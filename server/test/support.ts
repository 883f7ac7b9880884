// Test services on a fresh database each: a temporary SQLite folder, or a schema of its own on
// the PostgreSQL server named by TEST_DATABASE_URL (CI must set it: see postgres-check.ts).
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { expect } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { openCore, type Core, type CoreDependencies } from '../src/core';
import { createService, type Service } from '../src/service';
import { loadSettings, type Settings } from '../src/settings';
import type { Dialect } from '../src/db/store';
import type { ImageEngine } from '../src/modules/engines/engine';
import { ControlledEngine } from './generations-support';

export const POSTGRES_URL = process.env.TEST_DATABASE_URL ?? '';

/** The databases every storage-facing suite runs on. */
export const DIALECTS: Dialect[] = POSTGRES_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export interface TestService extends Service {
  dataDir: string;
  /** The PostgreSQL schema it works in. */
  schema?: string;
  register(locale?: string): Promise<Credentials>;
}

export interface Credentials {
  installation_id: string;
  installation_token: string;
  headers: Record<string, string>;
}

/** A fresh data folder and database (or those of `beside`), and the settings that name them. */
async function testStorage(dialect: Dialect, env: Record<string, string>, beside?: { dataDir: string; schema?: string }) {
  const dataDir = beside?.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lumavo-test-'));
  const schema = beside ? beside.schema : dialect === 'postgres' ? `t_${randomBytes(6).toString('hex')}` : undefined;
  if (schema && !beside) await adminQuery(`CREATE SCHEMA ${schema}`);
  const settings: Settings = loadSettings({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    PUBLIC_URL: 'http://lumavo.test',
    ...(dialect === 'postgres' ? { DATABASE_URL: POSTGRES_URL } : {}),
    ...env,
  });
  return {
    settings,
    dataDir,
    schema,
    async remove() {
      if (beside) return;
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (schema) await adminQuery(`DROP SCHEMA ${schema} CASCADE`);
    },
  };
}

export interface TestCore extends Core {
  dataDir: string;
}

/** The core alone, with its services and workers running and no HTTP app: the tier below the routes. */
export async function openTestCore(
  dialect: Dialect,
  env: Record<string, string> = {},
  deps: Partial<CoreDependencies> = {},
): Promise<TestCore> {
  const storage = await testStorage(dialect, env);
  const core = await openCore(storage.settings, { ...deps, store: { schema: storage.schema } });
  core.start({ error() {}, warn() {} });
  return {
    ...core,
    dataDir: storage.dataDir,
    async close() {
      await core.close();
      await storage.remove();
    },
  };
}

/** `beside`: another process of that service, on its database and data folder, which it leaves to it. */
export async function startTestService(
  dialect: Dialect,
  env: Record<string, string> = {},
  deps: Partial<CoreDependencies> = {},
  { beside }: { beside?: TestService } = {},
): Promise<TestService> {
  const { settings, dataDir, schema, remove } = await testStorage(dialect, env, beside);
  const service = await createService(settings, { ...deps, store: { schema } });
  return {
    ...service,
    dataDir,
    schema,
    async register(locale = 'en') {
      const response = await service.app.inject({
        method: 'POST',
        url: '/api/lumavo/installations',
        payload: { platform: 'android', app_version: '1.0.0', locale },
      });
      if (response.statusCode !== 201) throw new Error(`registration failed: ${response.body}`);
      const body = response.json() as Omit<Credentials, 'headers'>;
      return {
        ...body,
        headers: { 'x-installation-id': body.installation_id, 'x-installation-token': body.installation_token },
      };
    },
    async close() {
      await service.close();
      await remove();
    },
  };
}

/** Runs one statement on the PostgreSQL test database as its own connection. */
export async function adminQuery(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: POSTGRES_URL });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

export const json = <T = Record<string, unknown>>(response: LightMyRequestResponse) => response.json() as T;

/**
 * Follows a polled record's ETag from `tag` on: after each change, the old tag gets the changed
 * record with a new tag, and the new tag a 304. Gives the changed record.
 */
export function followTag<T>(poll: (tag: string, language: string) => Promise<LightMyRequestResponse>, tag: string) {
  return async (change: () => Promise<unknown>, language = 'en'): Promise<T> => {
    await change();
    const answer = await poll(tag, language);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers.etag).not.toBe(tag);
    tag = answer.headers.etag as string;
    expect((await poll(tag, language)).statusCode).toBe(304);
    return json<T>(answer);
  };
}

/** One database and data folder that several services and worker processes open in turn. */
export async function sharedStorage(dialect: Dialect) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavo-jobs-'));
  const schema = dialect === 'postgres' ? `t_${randomBytes(6).toString('hex')}` : undefined;
  if (schema) await adminQuery(`CREATE SCHEMA ${schema}`);
  const env = {
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    PUBLIC_URL: 'http://lumavo.test',
    ...(schema ? { DATABASE_URL: `${POSTGRES_URL}?options=${encodeURIComponent(`-c search_path=${schema}`)}` } : {}),
  };
  return {
    env,
    start: (more: Record<string, string>, engine: ImageEngine = new ControlledEngine()) =>
      createService(loadSettings({ ...env, ...more }), { engine }),
    async cleanup() {
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (schema) await adminQuery(`DROP SCHEMA ${schema} CASCADE`);
    },
  };
}
