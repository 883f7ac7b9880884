/*
 * Checks which push tokens the service accepts and how many it keeps for an installation, once per
 * database dialect. Tokens are sent through the API, while the outcome is read from the devices
 * table. The service runs on a counter instead of the real clock, which gives successive
 * registrations distinct times and makes clear which token is oldest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICES_PER_INSTALLATION } from '../src/modules/devices/repository';
import { DIALECTS, json, startTestService, type Credentials, type TestService } from './support';

const API = '/api/lumavo';

describe.each(DIALECTS)('push devices on %s', (dialect) => {
  let service: TestService;
  let clock = 1_000_000;
  beforeAll(async () => {
    service = await startTestService(dialect);
    // Registration times decide which tokens give way: each call is a millisecond later.
    service.ctx.now = () => clock++;
  });
  afterAll(() => service.close());

  const register = (who: Credentials, pushToken: unknown) =>
    service.app.inject({ method: 'POST', url: `${API}/devices`, headers: who.headers, payload: { push_token: pushToken } });

  // Sorted by token, not by age, so the expected lists below are sorted as well.
  const tokensOf = async (who: Credentials) =>
    (
      await service.ctx.store.db
        .selectFrom('devices')
        .select('push_token')
        .where('installation_id', '=', who.installation_id)
        .orderBy('push_token')
        .execute()
    ).map((row) => row.push_token);

  it.each([
    { token: 'ExponentPushToken[xV3k9_AbCdEf-12345678Q]', status: 204 },
    { token: 'ExpoPushToken[a1]', status: 204 },
    { token: 'ExponentPushToken[]', status: 400 },
    { token: 'ExponentPushToken[two words]', status: 400 },
    { token: 'ExponentPushToken[x]trailing', status: 400 },
    { token: 'ExponentPushToken[[x]]', status: 400 },
    { token: `ExponentPushToken[${'x'.repeat(201)}]`, status: 400 },
    { token: 'fcm:dQw4w9WgXcQ:APA91bH', status: 400 },
    { token: '8f1c3a6e-0b9d-4c1f-9e2a-7d3b5c9e1f20', status: 400 },
    { token: 12345, status: 400 },
  ])('answers $status to $token', async ({ token, status }) => {
    const who = await service.register();
    const response = await register(who, token);
    expect(response.statusCode).toBe(status);
    if (status === 400) {
      expect(json(response)).toMatchObject({ code: 'invalid_request', field: 'push_token' });
      // A refused token must leave no row behind.
      expect(await tokensOf(who)).toEqual([]);
    }
  });

  it('keeps the newest tokens of an installation, a repeated one counting as new', async () => {
    const who = await service.register();
    const other = await service.register();
    await register(other, 'ExponentPushToken[other]');
    // Three more than the limit: t0, t1 and t2 have to give way, which leaves the list from index
    // 3 on.
    const tokens = Array.from({ length: DEVICES_PER_INSTALLATION + 3 }, (_, i) => `ExponentPushToken[t${i}]`);
    for (const token of tokens) expect((await register(who, token)).statusCode).toBe(204);
    expect(await tokensOf(who)).toEqual(tokens.slice(3).sort());
    // The oldest kept one comes back and counts as new: the next new token replaces the one after it.
    await register(who, tokens[3]);
    await register(who, 'ExponentPushToken[newest]');
    // Once t3 is registered again, t4 is the oldest, so the new token pushes t4 out. What stays is
    // t3, t5 and later, and the new one, which is again exactly the limit.
    expect(await tokensOf(who)).toEqual([tokens[3]!, ...tokens.slice(5), 'ExponentPushToken[newest]'].sort());
    // The limit counts per installation: the other one's token is older than all of these and
    // still there.
    expect(await tokensOf(other)).toEqual(['ExponentPushToken[other]']);
  });
});
