/*
 * Follows push notifications from a finished design to the request that leaves for the push
 * service. The first suite lets generations finish, fail or wait through a controlled engine and
 * reads the notices from the outbox table, one per phone. The second puts the Expo delivery in
 * front of a fake push service, which records sends and receipt queries and can be told to refuse
 * tokens or fail. There a hand-moved clock decides when receipts are due, and tickets wait in the
 * database between sending and checking. Tests in a suite share one service, so they look up rows
 * by owner, token or generation id.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Generation } from '@lumavo/contract';
import { EngineError } from '../src/modules/engines/engine';
import { expoDelivery, RECEIPT_DELAY_MS } from '../src/modules/push/expo-delivery';
import { ControlledEngine, createGeneration, designInput, uploadSource } from './generations-support';
import { startFakePushService, type FakePushService } from './fake-push-service';
import { startIdentityProvider, type LocalIdentityProvider } from './identity-provider';
import { call, eventually, finished, listingWithPhotos, ownerOf, SIGN_IN_ENV, signedIn } from './listings-support';
import { roomPhoto } from './room-photo';
import { DIALECTS, json, startTestService, type Credentials, type TestService } from './support';

/** A refusal the queue does not retry, so the generation fails at once. */
const refusal = () => new EngineError('content_rejected', 'refused', false);

describe.each(DIALECTS)('push notifications through the outbox on %s', (dialect) => {
  let provider: LocalIdentityProvider;
  let service: TestService;
  let engine: ControlledEngine;
  let photo: Buffer;
  // Ids of generations whose finish was announced. It is filled by the listener registered in
  // beforeAll, before any generation starts, so no finish can slip past it.
  const announced = new Set<string>();

  beforeAll(async () => {
    provider = await startIdentityProvider();
    engine = new ControlledEngine();
    service = await startTestService(dialect, SIGN_IN_ENV(provider), { engine });
    service.events.onFinished(({ generation }) => void announced.add(generation.id));
    photo = await roomPhoto(640, 512);
  });
  afterAll(async () => {
    await service.close();
    await provider.close();
  });
  beforeEach(() => {
    // The engine is shared by the suite, so a refusal set in one test would otherwise fail the
    // designs of the next.
    engine.failure = null;
  });

  // Reads one owner's rows, because the table gathers notices from all tests. The query sets no
  // order, so tests that care which phone a row is for sort by token.
  const outboxOf = async (who: Credentials) => {
    const owner = await ownerOf(service, who);
    const rows = await service.ctx.store.db.selectFrom('push_outbox').selectAll().where('owner_id', '=', owner).execute();
    return rows.map((r) => ({ token: r.push_token, title: r.title, body: r.body, data: JSON.parse(r.data) as object }));
  };

  /** A signed-in agent with two phones, speaking the given language. */
  async function agentWithDevices(language = 'en'): Promise<Credentials> {
    const who = await signedIn(service, provider, language);
    await service.app.inject({ url: '/api/lumavo/bootstrap', headers: { ...who.headers, 'accept-language': language } });
    // The installation id is part of the token, so two agents never register the same phone.
    for (const phone of ['a', 'b']) await call(service, who, 'POST', '/devices', { push_token: `ExponentPushToken[${who.installation_id}-${phone}]` });
    return who;
  }

  /** Waits until these generations were announced and every listener, the notifier's too, is done with them. */
  const handled = async (ids: string[]) => {
    // Needed before expecting an empty outbox: no rows prove something only after the finish was
    // announced and the listeners have run. Tests that expect rows can simply poll for them.
    await expect.poll(() => ids.every((id) => announced.has(id))).toBe(true);
    await service.events.settled();
  };

  const stage = async (who: Credentials, listingId: string, photoIds: string[]) => {
    const response = await call(service, who, 'POST', `/listings/${listingId}/apply`, { tool: 'stage', style_id: 1, photo_ids: photoIds });
    expect(response.statusCode, response.body).toBe(201);
    return json<Generation[]>(response);
  };

  it('sends one "listing_ready" per phone after the last of a batch of three, in the owner’s language', async () => {
    const agent = await agentWithDevices('fr');
    const listing = await listingWithPhotos(service, agent, [photo, photo, photo]);
    // Held before the batch is created, so no photo can finish before the outbox has been found
    // empty.
    engine.hold();
    const generations = await stage(agent, listing.id, listing.photos.map((p) => p.id));
    expect(generations).toHaveLength(3);
    try {
      // Once the workers are busy with the batch, a notice sent on starting would be there.
      await expect.poll(() => engine.renders.some((job) => generations.some((g) => g.id === job.id))).toBe(true);
      expect(await outboxOf(agent)).toEqual([]);
    } finally {
      // Released even when an expectation above fails; the engine is shared, and the later tests
      // would otherwise wait on held renders.
      engine.release();
    }
    for (const g of generations) expect((await finished(service, agent, g.id)).status).toBe('completed');
    await handled(generations.map((g) => g.id));
    const sent = await outboxOf(agent);
    // Three photos and two phones give two rows, one per phone. A notice per photo would give six.
    expect(sent).toHaveLength(2);
    expect(sent.map((r) => r.token).sort()).toEqual([`ExponentPushToken[${agent.installation_id}-a]`, `ExponentPushToken[${agent.installation_id}-b]`]);
    for (const row of sent) {
      expect(row).toEqual({
        token: row.token,
        title: 'Les photos de votre annonce sont prêtes',
        body: '« Riad Dar Zitoun » a été meublé virtuellement.',
        data: { type: 'listing_ready', listing_id: listing.id },
      });
    }
  });

  it('says when photos of a batch failed, and tells a standalone design by itself, done or failed', async () => {
    const agent = await agentWithDevices();
    const listing = await listingWithPhotos(service, agent, [photo, photo]);
    engine.failure = refusal();
    for (const g of await stage(agent, listing.id, listing.photos.map((p) => p.id))) await finished(service, agent, g.id);
    // The outbox is written after the generations finish, so the rows are polled for. One notice
    // per phone covers the failed batch too, not one per failed photo.
    const partly = await eventually(async () => {
      const rows = await outboxOf(agent);
      expect(rows).toHaveLength(2);
      return rows;
    });
    expect(partly[0]).toMatchObject({ body: 'Some photos of “Riad Dar Zitoun” couldn’t be staged.' });

    for (const [failure, title] of [
      [null, 'Your design is ready'],
      [refusal(), "Your design couldn't be finished"],
    ] as const) {
      engine.failure = failure;
      const source = await uploadSource(service, agent, photo);
      const created = json<Generation>(await createGeneration(service, agent, designInput(source)));
      await finished(service, agent, created.id);
      const rows = await eventually(async () => {
        // Rows of the batch and of the earlier round are still in the table for this owner; the
        // generation's id in the data picks out the two rows of this design.
        const found = (await outboxOf(agent)).filter((r) => JSON.stringify(r.data).includes(created.id));
        expect(found).toHaveLength(2);
        return found;
      });
      // A failed design keeps the type generation_ready; only the title tells the two outcomes
      // apart.
      expect(rows[0]).toMatchObject({ title, data: { type: 'generation_ready', generation_id: created.id } });
    }
  });

  it('sends nothing while the owner has creation updates off', async () => {
    const agent = await agentWithDevices();
    await call(service, agent, 'PATCH', '/notification-preferences', { creation_updates: false });
    const listing = await listingWithPhotos(service, agent, [photo]);
    const [generation] = await stage(agent, listing.id, [listing.photos[0]!.id]);
    await finished(service, agent, generation!.id);
    const source = await uploadSource(service, agent, photo);
    const design = json<Generation>(await createGeneration(service, agent, designInput(source)));
    await finished(service, agent, design.id);
    await handled([generation!.id, design.id]);
    // An absence cannot be polled for, so this waits for handled above. It covers both paths: a
    // photo staged from a listing and a standalone design.
    expect(await outboxOf(agent)).toEqual([]);
  });
});

describe('push notifications through the Expo push service', () => {
  let push: FakePushService;
  let service: TestService;
  let engine: ControlledEngine;
  // Deliveries read this through a function, so a test can move time forward between sending and
  // checking. It is never set back, so later tests start from the advanced time.
  let clock = Date.now();

  beforeAll(async () => {
    push = await startFakePushService();
    engine = new ControlledEngine();
    service = await startTestService(
      'sqlite',
      { PUSH_DELIVERY: 'expo', EXPO_PUSH_URL: push.url, EXPO_ACCESS_TOKEN: 'expo-access-secret' },
      { engine },
    );
  });
  afterAll(async () => {
    await service.close();
    await push.close();
  });
  // Only sends and the failure mode are reset. Receipts, refusals and receipt queries carry over
  // between tests, which is why tests use tokens of their own or filter by them.
  beforeEach(() => {
    push.sends.length = 0;
    push.failWith = null;
  });

  // Builds a new delivery on each call. A ticket from one call's send can be checked by the next
  // call's checkReceipts only because it is kept in the database, not in the object.
  const delivery = () =>
    expoDelivery({
      accessToken: 'expo-access-secret',
      url: push.url,
      db: service.ctx.store.db,
      now: () => clock,
      warn: () => {},
    });
  const tokensOf = async (owner: string) =>
    (await service.ctx.store.db.selectFrom('devices').select('push_token').where('owner_id', '=', owner).execute()).map(
      (r) => r.push_token,
    );

  it('sends in batches of 100 with the access token and forgets a token the service no longer knows', async () => {
    const who = await service.register();
    const owner = await ownerOf(service, who);
    const tokens = Array.from({ length: 150 }, (_, i) => `ExponentPushToken[phone-${i}]`);
    // Straight into the table: one installation keeps only a few tokens, and the last one is of a
    // form the API no longer takes but older rows may hold.
    await service.ctx.store.db
      .insertInto('devices')
      .values(
        [...tokens, 'not-an-expo-token'].map((token) => ({
          push_token: token,
          owner_id: owner,
          installation_id: who.installation_id,
          created_at: 0,
        })),
      )
      .execute();
    push.unregistered.add(tokens[7]!);

    await delivery().send(
      [...tokens, 'not-an-expo-token'].map((token) => ({
        ownerId: owner,
        token,
        title: 'Your design is ready',
        body: 'Tap to see the result.',
        data: { type: 'generation_ready', generation_id: 'g-1' },
      })),
    );
    // The 150 well-formed tokens make one batch of 100 and one of 50; the malformed one is not
    // sent. Sorting makes the check independent of which request arrives first.
    expect(push.sends.map((s) => s.messages.length).sort((a, b) => b - a)).toEqual([100, 50]);
    expect(push.sends.every((s) => s.authorization === 'Bearer expo-access-secret')).toBe(true);
    const sent = push.sends.flatMap((s) => s.messages);
    expect(sent.map((m) => m.to).sort()).toEqual([...tokens].sort());
    expect(sent[0]).toMatchObject({ title: 'Your design is ready', data: { type: 'generation_ready', generation_id: 'g-1' } });
    const left = await tokensOf(owner);
    expect(left).not.toContain(tokens[7]);
    // 151 rows were inserted and the unregistered token was deleted, which leaves 150. The
    // malformed token is skipped when sending, but its row stays.
    expect(left).toHaveLength(150);

    // Receipts are read once they are due; one more token turned out to be gone.
    push.receipts.set(`ticket-${tokens[3]}`, { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } });
    push.receipts.set(`ticket-${tokens[4]}`, { status: 'ok' });
    // Other tests' tickets may share the table: only this owner's count here.
    const tickets = new Set(tokens.map((token) => `ticket-${token}`));
    const queried = () => push.receiptQueries.flat().filter((id) => tickets.has(id));
    await delivery().checkReceipts!();
    // The clock has not moved since the send, so no receipt is due and the service must not be
    // asked yet.
    expect(queried()).toEqual([]);
    clock += RECEIPT_DELAY_MS;
    await delivery().checkReceipts!();
    // 150 messages went out, but the unregistered one was refused at once and left no ticket to
    // ask about, so 149 remain.
    expect(queried()).toHaveLength(149);
    expect(await tokensOf(owner)).not.toContain(tokens[3]);
    expect(await tokensOf(owner)).toContain(tokens[4]);
    const waiting = await service.ctx.store.db.selectFrom('push_receipts').select('ticket_id').where('owner_id', '=', owner).execute();
    // Two of the 149 tickets had a receipt, one error and one ok, and both are settled. The 147
    // without an answer stay for a later check.
    expect(waiting).toHaveLength(147);
  });

  it('logs every other refusal by code and count, and sends a message refused for its rate again later', async () => {
    const warnings: string[] = [];
    // The short retry delay lets the test see the second send without a real wait, and the
    // warnings are collected so that their exact text can be compared.
    const quick = expoDelivery({ accessToken: null, url: push.url, db: service.ctx.store.db, now: () => clock, warn: (m) => void warnings.push(m), retryDelayMs: 5 });
    const who = await service.register();
    const owner = await ownerOf(service, who);
    const token = (name: string) => `ExponentPushToken[${who.installation_id}-${name}]`;
    push.ticketErrors.set(token('fast'), ['MessageRateExceeded']);
    push.ticketErrors.set(token('big'), ['MessageTooBig']);
    push.ticketErrors.set(token('creds'), ['InvalidCredentials']);
    const message = (name: string) => ({ ownerId: owner, token: token(name), title: 'Ready', body: 'Tap', data: { type: 'generation_ready' as const } });
    const sentTo = (name: string) => push.sends.flatMap((s) => s.messages).filter((m) => m.to === token(name)).length;

    await quick.send(['fast', 'big', 'creds', 'late', 'later-big'].map(message));
    // One line sums up the whole send, grouped by error code. Of the three refusals just the rate
    // limit is worth repeating, hence "1 sent again later"; a message that is too big would be
    // refused again.
    expect(warnings).toEqual(['Push service refused 3 notifications in their tickets: 1 × MessageRateExceeded, 1 × MessageTooBig, 1 × InvalidCredentials; 1 sent again later']);
    await expect.poll(() => sentTo('fast')).toBe(2);
    expect([sentTo('big'), sentTo('creds')]).toEqual([1, 1]);

    // Later, the receipts: one more was too fast, one too big.
    push.receipts.set(`ticket-${token('late')}`, { status: 'error', message: 'slow down', details: { error: 'MessageRateExceeded' } });
    push.receipts.set(`ticket-${token('later-big')}`, { status: 'error', message: 'too big', details: { error: 'MessageTooBig' } });
    clock += RECEIPT_DELAY_MS;
    // Waits until the tickets of "late", "later-big" and the repeated "fast" are stored. "big" and
    // "creds" were refused at once and have none, so the count is 3.
    await expect.poll(async () => (await service.ctx.store.db.selectFrom('push_receipts').select('ticket_id').where('owner_id', '=', owner).execute()).length).toBe(3);
    warnings.length = 0;
    await quick.checkReceipts!();
    expect(warnings).toEqual(['Push service refused 2 notifications in their receipts: 1 × MessageRateExceeded, 1 × MessageTooBig; 1 sent again later']);
    await expect.poll(() => sentTo('late')).toBe(2);
    expect(sentTo('later-big')).toBe(1);
    // The last copy is the one sent after the receipt. Its title, body and data must equal the
    // first, so the message content has to be kept until its receipt is read.
    const resent = push.sends.flatMap((s) => s.messages).filter((m) => m.to === token('late')).at(-1);
    expect(resent).toMatchObject({ title: 'Ready', body: 'Tap', data: { type: 'generation_ready' } });
    expect(warnings.join(' ')).not.toContain('ExponentPushToken');
  });

  it('notifies on a finished design; a failing push service leaves the design completed and no secret in the log', async () => {
    const logged = vi.spyOn(service.app.log, 'error');
    const who = await service.register();
    await call(service, who, 'POST', '/devices', { push_token: 'ExponentPushToken[service-path]' });
    const photo = await roomPhoto(640, 512);
    const source = await uploadSource(service, who, photo);
    // The first round has a working push service, the second one that answers 500. The design must
    // complete in both, and the message is recorded by the fake service even when it then fails.
    for (const failWith of [null, 500]) {
      push.failWith = failWith;
      const created = json<Generation>(await createGeneration(service, who, designInput(source)));
      expect((await finished(service, who, created.id)).status).toBe('completed');
      const message = await eventually(async () => {
        const found = push.sends.flatMap((s) => s.messages).find((m) => m.data?.generation_id === created.id);
        expect(found).toBeDefined();
        return found!;
      });
      expect(message).toMatchObject({ to: 'ExponentPushToken[service-path]', data: { type: 'generation_ready' } });
      expect((await call(service, who, 'GET', `/generations/${created.id}`)).json()).toMatchObject({ status: 'completed' });
    }
    const failure = await eventually(async () => {
      expect(logged).toHaveBeenCalled();
      return logged.mock.calls[0]!;
    });
    // The error is taken out separately because JSON.stringify leaves out an Error's message and
    // stack, which are not enumerable. Searching the JSON alone could overlook a token in either
    // of them.
    const { err } = failure[0] as unknown as { err: Error };
    const text = `${JSON.stringify(failure)} ${err.message} ${err.stack}`;
    expect(text).toContain('push requests failed: INTERNAL');
    for (const secret of ['expo-access-secret', 'ExponentPushToken[service-path]']) expect(text).not.toContain(secret);
  });
});
