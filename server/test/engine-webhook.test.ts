// The hosted engine's "completed" webhook, wired into the running service: it is called without
// installation headers under the API root, verified, and wakes the job waiting for the prediction.
import { randomBytes } from 'node:crypto';
import { Webhook } from 'standardwebhooks';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Generation } from '@lumavo/contract';
import { replicateEngine, type ReplicateEngine } from '../src/modules/engines/replicate-engine';
import { fakeReplicate, type FakeReplicate } from './fake-image-services';
import { createGeneration, designInput, finished, uploadSource } from './generations-support';
import { roomPhoto } from './room-photo';
import { json, startTestService, type Credentials, type TestService } from './support';

/**
 * Random for each run. The service gets it through its environment and the test signs with it, so
 * both sides hold the same key.
 */
const SECRET = `whsec_${randomBytes(24).toString('base64')}`;
/**
 * The engine gives this address to the host when it creates a prediction. The tests deliver to its
 * path, so the two cannot drift apart.
 */
const WEBHOOK_URL = 'http://lumavo.test/api/lumavo/engines/replicate/webhook';

describe('the hosted engine webhook in the service', () => {
  let host: FakeReplicate;
  let engine: ReplicateEngine;
  let service: TestService;
  let owner: Credentials;
  let result: Buffer;

  beforeAll(async () => {
    // The image the fake host returns as its result. It is kept to be compared byte for byte with
    // what the service delivers in the end.
    result = await roomPhoto(64, 48, 'png');
    host = await fakeReplicate('r8-test', result);
    // Polls a minute apart: within a test's time only the webhook can finish a prediction.
    engine = replicateEngine({
      apiToken: 'r8-test',
      baseUrl: `${host.url}/v1`,
      model: 'lumavo/room-model',
      version: null,
      webhookUrl: () => WEBHOOK_URL,
      pollIntervalMs: { first: 60_000, max: 60_000 },
    });
    // The engine is passed in as an object, so that the test can watch the same instance the
    // service uses.
    service = await startTestService(
      'sqlite',
      { IMAGE_ENGINE: 'replicate', REPLICATE_API_TOKEN: 'r8-test', REPLICATE_MODEL: 'lumavo/room-model', REPLICATE_WEBHOOK_SECRET: SECRET },
      { engine },
    );
    owner = await service.register();
  });
  afterAll(async () => {
    // The service closes first, because its engine is a client of the host.
    await service.close();
    await host.close();
  });

  const deliver = (body: string, headers: Record<string, string>) =>
    service.app.inject({ method: 'POST', url: WEBHOOK_URL.replace('http://lumavo.test', ''), headers: { 'content-type': 'application/json', ...headers }, payload: body });

  // The signature covers the id, the time and the body together. The header therefore carries the
  // same instant that was signed, in whole seconds, and the body must be delivered unchanged.
  const signedBy = (secret: string, body: string, id = `msg_${randomBytes(4).toString('hex')}`) => {
    const at = new Date();
    return { 'webhook-id': id, 'webhook-timestamp': String(Math.floor(at.getTime() / 1000)), 'webhook-signature': new Webhook(secret).sign(id, at, body) };
  };

  it('refuses an unsigned or foreign call without waking anything, and finishes the job on a verified one', async () => {
    const source = await uploadSource(service, owner, await roomPhoto(640, 512));
    const created = json<Generation>(await createGeneration(service, owner, designInput(source)));
    // The design is created before the engine has called the host, so the test waits until the
    // prediction exists there.
    await expect.poll(() => host.predictions.size).toBe(1);
    const [prediction] = [...host.predictions.values()];
    expect(host.creates[0]!.body).toMatchObject({ webhook: WEBHOOK_URL, webhook_events_filter: ['completed'] });

    // The spy still calls the real method, which the accepted delivery below needs in order to
    // wake the job.
    const notify = vi.spyOn(engine, 'notify');
    const body = JSON.stringify({ ...prediction, status: 'succeeded' });
    // Two refusals: no signature headers at all, and a well-formed signature made with a different
    // secret.
    for (const headers of [{}, signedBy(`whsec_${randomBytes(24).toString('base64')}`, body)]) {
      const refused = await deliver(body, headers);
      expect(refused.statusCode).toBe(401);
      expect(refused.json()).toMatchObject({ code: 'invalid_signature' });
    }
    expect(notify).not.toHaveBeenCalled();
    // The body already said succeeded, yet the design is still processing: a refused call changes
    // nothing.
    expect(json<Generation>(await service.app.inject({ url: `/api/lumavo/generations/${created.id}`, headers: owner.headers })).status).toBe('processing');

    // No installation headers: the signature alone lets the host in.
    const accepted = await deliver(body, signedBy(SECRET, body));
    expect(accepted.statusCode).toBe(204);
    expect(notify).toHaveBeenCalledWith(prediction!.id);
    // The next poll is up to a minute away, so finishing within the test's time shows that the
    // webhook woke the job.
    const done = await finished(service, owner, created.id);
    expect(done.status).toBe('completed');
    const delivered = await service.app.inject({ url: new URL(done.result_url!).pathname });
    expect(delivered.rawPayload.equals(result)).toBe(true);
  });
});
