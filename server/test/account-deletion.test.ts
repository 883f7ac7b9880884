/*
 * Checks that DELETE /account erases an owner's data by searching what is physically stored, not
 * by asking particular queries. The first suite runs once per dialect, reads the tables back as
 * text and looks for the owner's ids, email and subject. The second runs on SQLite alone and
 * searches the database file and its write-ahead log as bytes, because deleted rows can stay
 * readable there after queries stop returning them. The identity provider has to start before the
 * service, which is configured with its key URL.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startIdentityProvider, type LocalIdentityProvider } from './identity-provider';
import { DIALECTS, startTestService, type Credentials, type TestService } from './support';

const API = '/api/lumavo';

/** Every row of every table, as text, so a test can look for any trace of an owner. */
async function everyRow(service: TestService): Promise<string[]> {
  const { db } = service.ctx.store;
  const tables = await db.introspection.getTables();
  const rows: string[] = [];
  for (const table of tables) {
    // Kysely's own migration bookkeeping is left out; it describes the schema, not owners.
    if (table.name.startsWith('kysely_')) continue;
    const result = await sql<Record<string, unknown>>`select * from ${sql.table(table.name)}`.execute(db);
    // The table prefix makes a failed assertion show where a trace was left.
    for (const row of result.rows) rows.push(`${table.name}: ${JSON.stringify(row)}`);
  }
  return rows;
}

describe.each(DIALECTS)('deleting an account on %s', (dialect) => {
  let provider: LocalIdentityProvider;
  let service: TestService;
  beforeAll(async () => {
    provider = await startIdentityProvider();
    service = await startTestService(dialect, { GOOGLE_AUDIENCES: 'client', GOOGLE_JWKS_URL: provider.jwksUrl });
  });
  afterAll(async () => {
    await service.close();
    await provider.close();
  });

  // The key is left out when there is no payload, so GET and DELETE go without a body. The `path`
  // parameter hides the `node:path` import inside this helper.
  const call = (who: Credentials, method: 'POST' | 'PATCH' | 'DELETE' | 'GET', path: string, payload?: object) =>
    service.app.inject({ method, url: `${API}${path}`, headers: who.headers, ...(payload ? { payload } : {}) });

  it('leaves no row of the owner, revokes every installation of the account, and spares others', async () => {
    const phone = await service.register();
    const tablet = await service.register();
    const bystander = await service.register();
    // One token signs in both devices, which puts the two installations under one account.
    const token = await provider.mint({ iss: 'https://accounts.google.com', aud: 'client', sub: 'leaver', email: 'l@example.com' });
    for (const who of [phone, tablet]) {
      expect((await call(who, 'POST', '/auth/google', { id_token: token })).statusCode).toBe(204);
      // The push token contains the installation id, so a device row left behind would be caught
      // by the id search below.
      await call(who, 'POST', '/devices', { push_token: `ExponentPushToken[${who.installation_id}]` });
    }
    await call(phone, 'PATCH', '/profile', { mode: 'pro' });
    await call(bystander, 'POST', '/devices', { push_token: 'ExponentPushToken[bystander]' });
    // Read before the deletion, because afterwards no row links the installation to its owner.
    const { owner_id: ownerId } = await service.ctx.store.db
      .selectFrom('installations').select('owner_id').where('id', '=', phone.installation_id).executeTakeFirstOrThrow();

    expect((await call(phone, 'DELETE', '/account')).statusCode).toBe(204);

    const traces = (await everyRow(service)).filter((row) =>
      [ownerId, phone.installation_id, tablet.installation_id, 'l@example.com', 'leaver'].some((id) => row.includes(id)),
    );
    expect(traces).toEqual([]);
    // Only the phone asked for the deletion; the tablet's 401 shows that the whole account was
    // revoked.
    for (const who of [phone, tablet]) expect((await call(who, 'GET', '/bootstrap')).statusCode).toBe(401);
    expect((await call(bystander, 'GET', '/bootstrap')).statusCode).toBe(200);
    expect((await everyRow(service)).some((row) => row.includes('ExponentPushToken[bystander]'))).toBe(true);
  });

  it('deletes an anonymous installation the same way', async () => {
    const who = await service.register();
    await call(who, 'POST', '/devices', { push_token: 'ExponentPushToken[anon]' });
    expect((await call(who, 'DELETE', '/account')).statusCode).toBe(204);
    // This push token does not contain the installation id, so it has to be searched for by
    // itself.
    expect((await everyRow(service)).filter((row) => row.includes(who.installation_id) || row.includes('ExponentPushToken[anon]'))).toEqual([]);
    expect((await call(who, 'GET', '/bootstrap')).statusCode).toBe(401);
  });
});

describe('deleting an account from the SQLite file', () => {
  let provider: LocalIdentityProvider;
  let service: TestService;
  beforeAll(async () => {
    provider = await startIdentityProvider();
    service = await startTestService('sqlite', { GOOGLE_AUDIENCES: 'client', GOOGLE_JWKS_URL: provider.jwksUrl });
  });
  afterAll(async () => {
    await service.close();
    await provider.close();
  });

  /** The database file and its write-ahead log, as bytes, while the service runs. */
  const fileBytes = () =>
    ['lumavo.sqlite', 'lumavo.sqlite-wal']
      .map((name) => path.join(service.dataDir, name))
      .filter((file) => fs.existsSync(file))
      .map((file) => fs.readFileSync(file).toString('latin1'))
      .join('');

  it('leaves none of the owner’s email or ids readable in the file or its log', async () => {
    const email = `leaver-${Date.now()}@example.org`;
    const who = await service.register();
    const bystander = await service.register();
    const token = await provider.mint({ iss: 'https://accounts.google.com', aud: 'client', sub: 'sub-leaver-7', email });
    const signIn = await service.app.inject({
      method: 'POST',
      url: `${API}/auth/google`,
      headers: who.headers,
      payload: { id_token: token },
    });
    expect(signIn.statusCode).toBe(204);
    await service.app.inject({
      method: 'PUT',
      url: `${API}/branding`,
      headers: who.headers,
      payload: { agency_name: 'Agence Zitoun Leaver' },
    });
    const { owner_id: ownerId } = await service.ctx.store.db
      .selectFrom('installations').select('owner_id').where('id', '=', who.installation_id).executeTakeFirstOrThrow();
    // The literals here are plain ASCII, so they survive the latin1 reading of the file unchanged.
    const secrets = [email, 'sub-leaver-7', ownerId, who.installation_id, 'Agence Zitoun Leaver'];
    // Guards the check after the deletion: `fileBytes` skips files that don't exist, so a wrong
    // file name would give an empty text in which nothing is ever found. One readable value is
    // enough to prove the search works.
    expect(secrets.filter((text) => fileBytes().includes(text)).length).toBeGreaterThan(0);

    const deleted = await service.app.inject({ method: 'DELETE', url: `${API}/account`, headers: who.headers });
    expect(deleted.statusCode).toBe(204);

    expect(secrets.filter((text) => fileBytes().includes(text))).toEqual([]);
    // Shows that the bytes read after the deletion still hold live data, so the empty result above
    // doesn't come from an empty read.
    expect(fileBytes()).toContain(bystander.installation_id);
  });
});
