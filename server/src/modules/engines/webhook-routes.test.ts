/*
 * Posts webhook calls through Fastify's in-process injection to the real route and checks which of
 * them reach the engine. One random secret is shared by the signer and the route, so a call made
 * by the signing helper verifies unless a case spoils its body, time, signature or headers. The
 * stub engine writes the ids it is given into a shared array, which each case empties before it
 * delivers.
 */
import { randomBytes } from 'node:crypto';
import Fastify from 'fastify';
import { Webhook } from 'standardwebhooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPLICATE_WEBHOOK_PATH, type ReplicateEngine } from './replicate-engine';
import { replicateWebhookRoutes } from './webhook-routes';

const secret = `whsec_${randomBytes(24).toString('base64')}`;
const signer = new Webhook(secret);
const notified: string[] = [];
const engine = { name: 'replicate', render: async () => Buffer.alloc(0), notify: (id) => notified.push(id) } as ReplicateEngine;
const app = Fastify();

beforeAll(async () => {
  await app.register(replicateWebhookRoutes(secret, engine));
});
afterAll(() => app.close());

function deliver(body: string, headers: Record<string, string>) {
  return app.inject({ method: 'POST', url: REPLICATE_WEBHOOK_PATH, headers: { 'content-type': 'application/json', ...headers }, payload: body });
}

/**
 * The header holds whole seconds, and the signer gets the same moment and id, so the signed
 * content matches what the route rebuilds from the headers.
 */
function signed(body: string, at = new Date(), id = 'msg_1') {
  return {
    'webhook-id': id,
    'webhook-timestamp': String(Math.floor(at.getTime() / 1000)),
    'webhook-signature': signer.sign(id, at, body),
  };
}

describe('Replicate webhook', () => {
  const body = JSON.stringify({ id: 'p42', status: 'succeeded', output: ['https://x/out.png'] });

  it('wakes the waiting job for a verified call', async () => {
    // Emptied in place, because the stub engine's closure keeps pushing to this same array.
    notified.length = 0;
    const response = await deliver(body, signed(body));
    expect(response.statusCode).toBe(204);
    expect(notified).toEqual(['p42']);
  });

  it.each([
    { name: 'a body changed after signing', body: body.replace('p42', 'p43'), headers: signed(body) },
    { name: 'a stale timestamp', body, headers: signed(body, new Date(Date.now() - 10 * 60_000)) },
    { name: 'a signature made with another secret', body, headers: { ...signed(body), 'webhook-signature': new Webhook(`whsec_${randomBytes(24).toString('base64')}`).sign('msg_1', new Date(), body) } },
    { name: 'no signature headers', body, headers: {} },
  ])('refuses $name', async ({ body: sent, headers }) => {
    notified.length = 0;
    const response = await deliver(sent, headers);
    expect(response.statusCode).toBe(401);
    expect(response.json().code).toBe('invalid_signature');
    expect(notified).toEqual([]);
  });
});
