// Delivery through the Expo push service with its official SDK, which sends at most 100
// messages per request, compresses large bodies and retries when the service is busy. A token
// the service calls "DeviceNotRegistered", at once in its ticket or later in its receipt, is
// forgotten. The token, the owner and the access token are never logged.
import { Expo, type ExpoPushMessage, type ExpoPushTicket } from 'expo-server-sdk';
import type { Kysely } from 'kysely';
import { Agent, type Dispatcher } from 'undici';
import type { Database } from '../../db/schema';
import { devicesRepository } from '../devices';
import type { PushDelivery, PushMessage } from './delivery';

export const EXPO_PUSH_URL = 'https://exp.host';
/** The service has the receipt about 15 minutes after the send and keeps it for a day. */
export const RECEIPT_DELAY_MS = 15 * 60_000;
const RECEIPT_LIFETIME_MS = 24 * 60 * 60_000;
const RECEIPTS_PER_ROUND = 1000;

export interface ExpoDeliveryOptions {
  accessToken: string | null;
  /** Where the service answers; the SDK has its address built in, so requests are redirected. */
  url: string;
  db: Kysely<Database>;
  now: () => number;
  warn: (message: string) => void;
}

/** Sends every request the SDK makes to `base` instead, keeping its path. */
function redirectedTo(base: string): Dispatcher {
  const target = new URL(base);
  const prefix = target.pathname.replace(/\/+$/, '');
  return new Agent().compose(
    (dispatch) => (options, handler) => dispatch({ ...options, origin: target.origin, path: `${prefix}${options.path}` }, handler),
  );
}

/** The service's error code or status: its messages can list the tokens of the request. */
function failureCode(reason: unknown): string {
  const { code, statusCode } = (reason ?? {}) as { code?: unknown; statusCode?: unknown };
  if (typeof code === 'string' && /^[A-Z_]+$/.test(code)) return code;
  return typeof statusCode === 'number' ? `status ${statusCode}` : 'no answer';
}

const isUnregistered = (ticket: ExpoPushTicket) =>
  ticket.status === 'error' && ticket.details?.error === 'DeviceNotRegistered';

export function expoDelivery(options: ExpoDeliveryOptions): PushDelivery {
  const { db, now, warn } = options;
  const expo = new Expo({
    ...(options.accessToken ? { accessToken: options.accessToken } : {}),
    ...(options.url === EXPO_PUSH_URL ? {} : { httpAgent: redirectedTo(options.url) }),
  });
  const devices = devicesRepository(db);

  async function sendChunk(messages: PushMessage[]): Promise<void> {
    const chunk: ExpoPushMessage[] = messages.map((m) => ({ to: m.token, title: m.title, body: m.body, data: m.data }));
    const tickets = await expo.sendPushNotificationsAsync(chunk);
    const receipts: Database['push_receipts'][] = [];
    for (const [i, ticket] of tickets.entries()) {
      const message = messages[i]!;
      if (ticket.status === 'ok') {
        receipts.push({ ticket_id: ticket.id, push_token: message.token, owner_id: message.ownerId, created_at: now() });
      } else if (isUnregistered(ticket)) {
        await devices.forget(message.token);
      } else {
        // The ticket's message names the token; its error code does not.
        warn(`Push service refused a notification: ${ticket.details?.error ?? 'no reason given'}`);
      }
    }
    if (receipts.length > 0) await db.insertInto('push_receipts').values(receipts).execute();
  }

  return {
    async send(messages) {
      // Anything else was registered by a client that does not use this service.
      const deliverable = messages.filter((m) => Expo.isExpoPushToken(m.token));
      const chunks: PushMessage[][] = [];
      for (let i = 0; i < deliverable.length; i += Expo.pushNotificationChunkSizeLimit) {
        chunks.push(deliverable.slice(i, i + Expo.pushNotificationChunkSizeLimit));
      }
      // The SDK bounds the requests in flight itself.
      const outcomes = await Promise.allSettled(chunks.map(sendChunk));
      const reasons = outcomes.flatMap((o) => (o.status === 'rejected' ? [failureCode(o.reason)] : []));
      if (reasons.length > 0) {
        throw new Error(`${reasons.length} of ${chunks.length} push requests failed: ${[...new Set(reasons)].join(', ')}`);
      }
    },

    async checkReceipts() {
      await db.deleteFrom('push_receipts').where('created_at', '<', now() - RECEIPT_LIFETIME_MS).execute();
      const due = await db
        .selectFrom('push_receipts')
        .select(['ticket_id', 'push_token'])
        .where('created_at', '<=', now() - RECEIPT_DELAY_MS)
        .orderBy('created_at')
        .limit(RECEIPTS_PER_ROUND)
        .execute();
      const tokens = new Map(due.map((r) => [r.ticket_id, r.push_token]));
      for (const ids of expo.chunkPushNotificationReceiptIds([...tokens.keys()])) {
        const receipts = await expo.getPushNotificationReceiptsAsync(ids);
        const answered = Object.keys(receipts);
        for (const id of answered) {
          const receipt = receipts[id]!;
          if (receipt.status === 'error' && receipt.details?.error === 'DeviceNotRegistered') await devices.forget(tokens.get(id)!);
        }
        // An id without a receipt yet is asked again in the next round, until it expires.
        if (answered.length > 0) await db.deleteFrom('push_receipts').where('ticket_id', 'in', answered).execute();
      }
    },
  };
}
