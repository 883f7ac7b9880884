/*
 * Drives the sign-in routes with tokens minted by a local identity provider and checks what they
 * do to an installation's identity, owner and records. One provider and one service per dialect
 * are shared by nearly all the tests, so each test registers its own installations. Both key set
 * URLs point at the same provider, which leaves issuer and audience to tell Apple tokens from
 * Google ones. A typical test mints a token, posts it with the installation's headers, and reads
 * the outcome from the bootstrap or the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Bootstrap } from '@lumavo/contract';
import { startIdentityProvider, unsignedToken, type LocalIdentityProvider } from './identity-provider';
import { DIALECTS, json, startTestService, type Credentials, type TestService } from './support';

const API = '/api/lumavo';
const APPLE = 'https://appleid.apple.com';
const GOOGLE = 'https://accounts.google.com';

describe.each(DIALECTS)('sign-in with identity tokens on %s', (dialect) => {
  let provider: LocalIdentityProvider;
  let service: TestService;

  beforeAll(async () => {
    // The provider has to be up first, because the service's settings need its jwksUrl.
    provider = await startIdentityProvider();
    service = await startTestService(dialect, {
      APPLE_AUDIENCES: 'app.lumavo.ios, app.lumavo.android',
      GOOGLE_AUDIENCES: 'google-client.apps',
      APPLE_JWKS_URL: provider.jwksUrl,
      GOOGLE_JWKS_URL: provider.jwksUrl,
    });
  });
  afterAll(async () => {
    await service.close();
    await provider.close();
  });

  const signIn = (who: Credentials, path: 'apple' | 'google', body: object) =>
    service.app.inject({ method: 'POST', url: `${API}/auth/${path}`, headers: who.headers, payload: body });
  const identity = async (who: Credentials) =>
    json<Bootstrap>(await service.app.inject({ url: `${API}/bootstrap`, headers: who.headers })).identity;

  it('attaches the installation to an Apple account, keeping the name Apple sends once', async () => {
    const who = await service.register();
    // This token names the second configured Apple audience and the later one names the first, so
    // both entries of the comma-separated setting are used. is_private_email goes in as the string
    // 'true' and must come out as the boolean email_hidden.
    const token = await provider.mint({
      iss: APPLE, aud: 'app.lumavo.android', sub: 'apple-001', email: 'x1@privaterelay.example', is_private_email: 'true',
    });
    expect((await signIn(who, 'apple', { id_token: token, full_name: 'Amina Idrissi' })).statusCode).toBe(204);
    expect(await identity(who)).toEqual({
      is_authenticated: true, display_name: 'Amina Idrissi', email: 'x1@privaterelay.example', email_hidden: true,
    });
    // Apple sends the name only the first time: a later sign-in without it keeps it.
    const again = await provider.mint({ iss: APPLE, aud: 'app.lumavo.ios', sub: 'apple-001' });
    // The empty full_name must not overwrite the stored name, even though the token carries a
    // different audience from the first one.
    expect((await signIn(who, 'apple', { id_token: again, full_name: '' })).statusCode).toBe(204);
    expect((await identity(who)).display_name).toBe('Amina Idrissi');
  });

  it('accepts both Google issuer spellings', async () => {
    // The issuer is made part of sub, so the two rounds use different subjects and the second
    // cannot pass on what the first one stored.
    for (const iss of [GOOGLE, 'accounts.google.com']) {
      const who = await service.register();
      const token = await provider.mint({ iss, aud: 'google-client.apps', sub: `g-${iss}`, email: 'sam@example.com', name: 'Sam' });
      expect((await signIn(who, 'google', { id_token: token })).statusCode).toBe(204);
      expect(await identity(who)).toMatchObject({ is_authenticated: true, display_name: 'Sam', email: 'sam@example.com', email_hidden: false });
    }
  });

  // The table holds functions that take the provider, because it is built before beforeAll has
  // assigned one. Each case but the last spoils one aspect of an otherwise acceptable Apple token.
  it.each([
    { name: 'a wrong issuer', mint: (p: LocalIdentityProvider) => p.mint({ iss: 'https://evil.example', aud: 'app.lumavo.ios', sub: 's' }) },
    { name: 'a wrong audience', mint: (p: LocalIdentityProvider) => p.mint({ iss: APPLE, aud: 'someone.else', sub: 's' }) },
    { name: 'an expired token', mint: (p: LocalIdentityProvider) => p.mint({ iss: APPLE, aud: 'app.lumavo.ios', sub: 's' }, { expiresIn: Math.floor(Date.now() / 1000) - 60 }) },
    { name: 'a foreign signature', mint: (p: LocalIdentityProvider) => p.mint({ iss: APPLE, aud: 'app.lumavo.ios', sub: 's' }, { foreignKey: true }) },
    { name: 'algorithm none', mint: async () => unsignedToken({ iss: APPLE, aud: 'app.lumavo.ios', sub: 's', exp: Math.floor(Date.now() / 1000) + 600 }) },
    { name: 'garbage', mint: async () => 'not-a-token' },
  ])('refuses $name with 401 and changes nothing', async ({ mint }) => {
    const who = await service.register();
    const response = await signIn(who, 'apple', { id_token: await mint(provider) });
    expect(response.statusCode).toBe(401);
    expect(json(response).code).toBe('invalid_token');
    expect((await identity(who)).is_authenticated).toBe(false);
  });

  it('a token for one provider does not sign in with the other', async () => {
    const who = await service.register();
    const appleToken = await provider.mint({ iss: APPLE, aud: 'app.lumavo.ios', sub: 'cross' });
    // Both routes get their keys from the same provider, so the signature alone would not tell
    // this token apart; its issuer and audience must.
    expect((await signIn(who, 'google', { id_token: appleToken })).statusCode).toBe(401);
  });

  it('a second installation joining an account brings its records and sees the account’s', async () => {
    const phone = await service.register();
    const tablet = await service.register();
    const { db } = service.ctx.store;
    const ownerOf = async (who: Credentials) =>
      (await db.selectFrom('installations').select('owner_id').where('id', '=', who.installation_id).executeTakeFirstOrThrow()).owner_id;
    // Read before any sign-in, because joining the account changes the tablet's owner_id and the
    // old id could not be found through it afterwards.
    const tabletOwner = await ownerOf(tablet);
    // Each side gets something to follow: the tablet's device must move to the shared owner, and
    // the phone's 'pro' mode must show up on the tablet.
    await service.app.inject({ method: 'POST', url: `${API}/devices`, headers: tablet.headers, payload: { push_token: 'ExponentPushToken[tablet]' } });
    await service.app.inject({ method: 'PATCH', url: `${API}/profile`, headers: phone.headers, payload: { mode: 'pro' } });

    const token = () => provider.mint({ iss: GOOGLE, aud: 'google-client.apps', sub: 'shared-account' });
    // The order matters. The phone signs in first, so the account already exists in 'pro' mode
    // when the tablet joins, and it is the tablet's former owner that has to disappear.
    expect((await signIn(phone, 'google', { id_token: await token() })).statusCode).toBe(204);
    expect((await signIn(tablet, 'google', { id_token: await token() })).statusCode).toBe(204);

    expect(await ownerOf(tablet)).toBe(await ownerOf(phone));
    const tabletBootstrap = json<Bootstrap>(await service.app.inject({ url: `${API}/bootstrap`, headers: tablet.headers }));
    expect(tabletBootstrap.mode).toBe('pro');
    expect(tabletBootstrap.identity.is_authenticated).toBe(true);
    const device = await db.selectFrom('devices').selectAll().where('push_token', '=', 'ExponentPushToken[tablet]').executeTakeFirstOrThrow();
    expect(device.owner_id).toBe(await ownerOf(phone));
    // Once its records have moved, the tablet's first owner must be deleted rather than left
    // behind as an empty row.
    expect(await db.selectFrom('owners').select('id').where('id', '=', tabletOwner).executeTakeFirst()).toBeUndefined();
  });

  it('refuses every token when no audience is configured', async () => {
    // The shared service has audiences set, so this needs one of its own. The Apple key set URL is
    // still given, which leaves the missing audience as the reason for the 401.
    const bare = await startTestService(dialect, { APPLE_JWKS_URL: provider.jwksUrl });
    try {
      const who = await bare.register();
      const token = await provider.mint({ iss: APPLE, aud: 'app.lumavo.ios', sub: 's' });
      const response = await bare.app.inject({ method: 'POST', url: `${API}/auth/apple`, headers: who.headers, payload: { id_token: token } });
      expect(response.statusCode).toBe(401);
    } finally {
      await bare.close();
    }
  });
});
