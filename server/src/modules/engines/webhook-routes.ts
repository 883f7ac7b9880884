// POST "/engines/replicate/webhook": the host's "completed" call for a prediction. Its signature
// (Standard Webhooks: HMAC-SHA256 over id, timestamp and the raw body, within five minutes) is
// checked on the body exactly as it arrived; a verified call only wakes the job that waits for
// the prediction, which then reads the outcome from the API itself.
import type { FastifyPluginAsync } from 'fastify';
import { Webhook } from 'standardwebhooks';
import type { EngineSettings } from '../../settings';
import type { ImageEngine } from './engine';
import { REPLICATE_WEBHOOK_PATH, type ReplicateEngine } from './replicate-engine';

export function replicateWebhookRoutes(secret: string, engine: ReplicateEngine): FastifyPluginAsync {
  const verifier = new Webhook(secret);
  return async (app) => {
    // The signature covers the body as sent, so this scope reads it as text in place of the API's
    // JSON parser (which it inherits, and which may not be declared twice).
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 1024 * 1024 }, (_request, body, done) =>
      done(null, body),
    );
    app.post(REPLICATE_WEBHOOK_PATH, { schema: { hide: true } }, async (request, reply) => {
      const header = (name: string) => {
        const value = request.headers[name];
        return typeof value === 'string' ? value : '';
      };
      let prediction: unknown;
      try {
        prediction = verifier.verify(String(request.body ?? ''), {
          'webhook-id': header('webhook-id'),
          'webhook-timestamp': header('webhook-timestamp'),
          'webhook-signature': header('webhook-signature'),
        });
      } catch {
        return reply
          .status(401)
          .type('application/json')
          .send(JSON.stringify({ code: 'invalid_signature', message: 'The webhook signature does not verify.' }));
      }
      const id = (prediction as { id?: unknown } | null)?.id;
      if (typeof id === 'string') engine.notify(id);
      return reply.status(204).send();
    });
  };
}

/** The webhook routes the configured engine needs, or null. */
export function engineWebhookRoutes(settings: EngineSettings, engine: ImageEngine): FastifyPluginAsync | null {
  const replicate = engine as Partial<ReplicateEngine>;
  if (settings.kind !== 'replicate' || !settings.webhookSecret || typeof replicate.notify !== 'function') return null;
  return replicateWebhookRoutes(settings.webhookSecret, engine as ReplicateEngine);
}
