// A local stand-in for the Expo push service: the send and receipt endpoints on loopback, with
// gzip bodies as the SDK sends them. Tokens listed as unregistered get "DeviceNotRegistered".
import { gunzipSync } from 'node:zlib';
import Fastify from 'fastify';

export interface PushRequest {
  authorization: string | undefined;
  messages: { to: string; title?: string; body?: string; data?: Record<string, unknown> }[];
}

export interface FakePushService {
  url: string;
  sends: PushRequest[];
  receiptQueries: string[][];
  /** Tokens answered with "DeviceNotRegistered" in their ticket. */
  unregistered: Set<string>;
  /** Error codes to answer in a token's next tickets, one per send. */
  ticketErrors: Map<string, string[]>;
  /** Receipts to answer, by ticket id. */
  receipts: Map<string, { status: 'ok' } | { status: 'error'; message: string; details: { error: string } }>;
  /** Status to answer every send with instead (a failing service). */
  failWith: number | null;
  close(): Promise<void>;
}

export async function startFakePushService(): Promise<FakePushService> {
  const app = Fastify();
  const fake: Omit<FakePushService, 'url' | 'close'> = {
    sends: [],
    receiptQueries: [],
    unregistered: new Set(),
    ticketErrors: new Map(),
    receipts: new Map(),
    failWith: null,
  };
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    try {
      const bytes = request.headers['content-encoding'] === 'gzip' ? gunzipSync(body as Buffer) : (body as Buffer);
      done(null, JSON.parse(bytes.toString('utf8')));
    } catch (error) {
      done(error as Error);
    }
  });
  const ticketsOf = new Map<string, number>();
  app.post('/--/api/v2/push/send', async (request, reply) => {
    const body = request.body as PushRequest['messages'] | PushRequest['messages'][number];
    const messages = Array.isArray(body) ? body : [body];
    fake.sends.push({ authorization: request.headers.authorization, messages });
    if (fake.failWith) return reply.status(fake.failWith).send({ errors: [{ code: 'INTERNAL', message: 'down' }] });
    return {
      data: messages.map((m) => {
        const error = fake.unregistered.has(m.to) ? 'DeviceNotRegistered' : fake.ticketErrors.get(m.to)?.shift();
        if (error) return { status: 'error', message: `"${m.to}" was refused`, details: { error, expoPushToken: m.to } };
        // A token's first ticket is named after it; a message sent to it again gets a new one.
        const sent = (ticketsOf.get(m.to) ?? 0) + 1;
        ticketsOf.set(m.to, sent);
        return { status: 'ok', id: sent === 1 ? `ticket-${m.to}` : `ticket-${m.to}-${sent}` };
      }),
    };
  });
  app.post('/--/api/v2/push/getReceipts', async (request) => {
    const { ids } = request.body as { ids: string[] };
    fake.receiptQueries.push(ids);
    return { data: Object.fromEntries(ids.flatMap((id) => (fake.receipts.has(id) ? [[id, fake.receipts.get(id)]] : []))) };
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  return Object.assign(fake, { url: `http://127.0.0.1:${address.port}`, close: () => app.close() });
}
