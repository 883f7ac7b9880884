import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Bootstrap } from '@lumavo/contract';
import { CREDENTIAL_TTL_MS } from '../src/modules/installations/credential-cache';
import { startIdentityProvider, type LocalIdentityProvider } from './identity-provider';
import { call, eventually, SIGN_IN_ENV } from './listings-support';
import { adminQuery, DIALECTS, json, POSTGRES_URL, startTestService, type Credentials, type TestService } from './support';

const bootstrap = (service: TestService, who: Credentials) => call(service, who, 'GET', '/bootstrap');

describe.each(DIALECTS)('verified credentials on %s', (dialect) => {
  let provider: LocalIdentityProvider;
  let service: TestService;
  beforeAll(async () => {
    provider = await startIdentityProvider();
    service = await startTestService(dialect, SIGN_IN_ENV(provider));
  });
  afterAll(async () => {
    await service.close();
    await provider.close();
  });

  it('follow every change at once in the process that made it: mode, sign-in, deletion', async () => {
    const who = await service.register();
    expect(json<Bootstrap>(await bootstrap(service, who)).mode).toBe('home');
    // A kept installation still needs its own token.
    const other = `${who.installation_token[0] === 'A' ? 'B' : 'A'}${who.installation_token.slice(1)}`;
    const forged = { ...who, headers: { ...who.headers, 'x-installation-token': other } };
    expect((await bootstrap(service, forged)).statusCode).toBe(401);
    expect((await call(service, who, 'PATCH', '/profile', { mode: 'pro' })).statusCode).toBe(204);
    expect(json<Bootstrap>(await bootstrap(service, who)).mode).toBe('pro');

    const token = await provider.mint({ iss: 'https://accounts.google.com', aud: 'client', sub: `c-${Date.now()}`, name: 'Ines' });
    expect((await call(service, who, 'POST', '/auth/google', { id_token: token })).statusCode).toBe(204);
    expect(json<Bootstrap>(await bootstrap(service, who)).identity).toMatchObject({ is_authenticated: true, display_name: 'Ines' });

    expect((await call(service, who, 'DELETE', '/account')).statusCode).toBe(204);
    expect((await bootstrap(service, who)).statusCode).toBe(401);
  });
});

describe.skipIf(!POSTGRES_URL)('verified credentials across two processes on one PostgreSQL schema', () => {
  let a: TestService;
  let b: TestService;
  let base: number;
  beforeAll(async () => {
    a = await startTestService('postgres');
    b = await startTestService('postgres', {}, {}, { beside: a });
    // B's clock stands still, so that no entry of its cache can expire: what reaches it, the
    // notifications brought.
    base = Date.now();
    b.ctx.now = () => base;
    await bothListening();
  });
  afterAll(async () => {
    await b.close();
    await a.close();
  });

  /** Both processes listen on connections named after their schema: one for credentials, one for record changes. */
  const bothListening = () =>
    eventually(async () => {
      const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
        where application_name = ${`lumavo ${a.schema}`} and query like 'LISTEN%'`.execute(a.ctx.store.db);
      expect(rows[0]!.n).toBe(4);
    });

  it('a change in one reaches the other within the stated bound, by notification', async () => {
    const who = await a.register();
    expect(json<Bootstrap>(await bootstrap(b, who)).mode).toBe('home');
    expect((await call(a, who, 'PATCH', '/profile', { mode: 'pro' })).statusCode).toBe(204);
    await expect.poll(async () => json<Bootstrap>(await bootstrap(b, who)).mode, { timeout: CREDENTIAL_TTL_MS }).toBe('pro');

    expect((await call(a, who, 'DELETE', '/account')).statusCode).toBe(204);
    const deleted = Date.now();
    await expect.poll(async () => (await bootstrap(b, who)).statusCode, { timeout: CREDENTIAL_TTL_MS }).toBe(401);
    expect(Date.now() - deleted).toBeLessThan(CREDENTIAL_TTL_MS);
  });

  it('a change that no notification told holds no longer than the entry’s lifetime', async () => {
    const who = await a.register();
    expect((await bootstrap(b, who)).statusCode).toBe(200);
    // As a process that committed and died before it could tell anyone.
    await a.ctx.store.db.deleteFrom('installations').where('id', '=', who.installation_id).execute();
    expect((await bootstrap(b, who)).statusCode).toBe(200);
    b.ctx.now = () => base + CREDENTIAL_TTL_MS;
    try {
      expect((await bootstrap(b, who)).statusCode).toBe(401);
    } finally {
      b.ctx.now = () => base;
    }
  });

  it('forgets what it kept when its listening connection drops, and listens again', async () => {
    const who = await a.register();
    expect((await bootstrap(b, who)).statusCode).toBe(200);
    await adminQuery(
      `select pg_terminate_backend(pid) from pg_stat_activity where application_name = 'lumavo ${a.schema}' and query like 'LISTEN%'`,
    );
    await a.ctx.store.db.deleteFrom('installations').where('id', '=', who.installation_id).execute();
    await expect.poll(async () => (await bootstrap(b, who)).statusCode).toBe(401);
    await bothListening();
  });
});
