// Delivery through the Expo push service with its official SDK, which sends at most 100
// messages per request, compresses large bodies and retries when the service is busy. A token
// the service calls "DeviceNotRegistered", at once in its ticket or later in its receipt, is
// forgotten; a message it calls "MessageRateExceeded" (too many to one phone) is sent again
// later; every other refusal is logged by its code with how many there were, so wrong
// credentials or oversized messages show. The token, the owner and the access token are never logged.
import { Expo, type ExpoPushMessage, type ExpoPushReceipt, type ExpoPushTicket } from 'expo-server-sdk';
import type { Kysely } from 'kysely';
import { Agent, type Dispatcher } from 'undici';
import type { Database } from '../../db/schema';
import { forgetPushToken } from '../devices';
import type { PushDelivery, PushMessage } from './delivery';

export const EXPO_PUSH_URL = 'https://exp.host';
/** The service has the receipt about 15 minutes after the send and keeps it for a day. */
export const RECEIPT_DELAY_MS = 15 * 60_000;
const RECEIPT_LIFETIME_MS = 24 * 60 * 60_000;
const RECEIPTS_PER_ROUND = 1000;
/** Sends of one message in all, and the wait before the next one grows with each. */
const MAX_TRIES = 3;
export const RATE_RETRY_DELAY_MS = 60_000;

export interface ExpoDeliveryOptions {
  accessToken: string | null;
  /** Where the service answers; the SDK has its address built in, so requests are redirected. */
  url: string;
  db: Kysely<Database>;
  now: () => number;
  warn: (message: string) => void;
  /** The wait before a message sent too fast is sent again, times the tries so far. */
  retryDelayMs?: number;
}

/** A message with the number of times it was sent before. */
type Attempt = PushMessage & { tries: number };

type StoredMessage = Pick<PushMessage, 'title' | 'body' | 'data'> & { tries: number };

/** "2 × MessageTooBig, 1 × InvalidCredentials": codes only, never a message that names a token. */
function countsOf(codes: string[]): string {
  const counts = new Map<string, number>();
  for (const code of codes) counts.set(code, (counts.get(code) ?? 0) + 1);
  return [...counts].map(([code, count]) => `${count} × ${code}`).join(', ');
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

const errorOf = (answer: ExpoPushTicket | ExpoPushReceipt) => (answer.status === 'error' ? (answer.details?.error ?? 'no reason given') : null);

export function expoDelivery(options: ExpoDeliveryOptions): PushDelivery {
  const { db, now, warn } = options;
  const expo = new Expo({
    ...(options.accessToken ? { accessToken: options.accessToken } : {}),
    ...(options.url === EXPO_PUSH_URL ? {} : { httpAgent: redirectedTo(options.url) }),
  });

  const retryDelayMs = options.retryDelayMs ?? RATE_RETRY_DELAY_MS;

  /** Sends the messages again after a wait; a failure then is only logged, as nobody waits for it. */
  function sendLater(messages: Attempt[]): void {
    if (messages.length === 0) return;
    const wait = retryDelayMs * Math.max(...messages.map((m) => m.tries));
    setTimeout(() => {
      sendAll(messages).catch((error: unknown) => warn(`Push notifications sent again failed: ${(error as Error).message}`));
    }, wait).unref();
  }

  /** Acts on the service's refusals: forgets gone tokens, sends too-fast ones later, logs the rest by code. */
  async function settleRefusals(refused: { code: string; message: Attempt | null; token: string }[], where: string) {
    if (refused.length === 0) return;
    const again: Attempt[] = [];
    for (const { code, message, token } of refused) {
      if (code === 'DeviceNotRegistered') await forgetPushToken(db, token);
      else if (code === 'MessageRateExceeded' && message && message.tries < MAX_TRIES) again.push(message);
    }
    const others = refused.filter(({ code }) => code !== 'DeviceNotRegistered').map(({ code }) => code);
    if (others.length > 0) {
      warn(`Push service refused ${others.length} notifications in their ${where}: ${countsOf(others)}; ${again.length} sent again later`);
    }
    sendLater(again);
  }

  async function sendChunk(messages: Attempt[]): Promise<void> {
    const chunk: ExpoPushMessage[] = messages.map((m) => ({ to: m.token, title: m.title, body: m.body, data: m.data }));
    const tickets = await expo.sendPushNotificationsAsync(chunk);
    const receipts: Database['push_receipts'][] = [];
    const refused: Parameters<typeof settleRefusals>[0] = [];
    for (const [i, ticket] of tickets.entries()) {
      const message = { ...messages[i]!, tries: messages[i]!.tries + 1 };
      if (ticket.status === 'ok') {
        const stored: StoredMessage = { title: message.title, body: message.body, data: message.data, tries: message.tries };
        receipts.push({
          ticket_id: ticket.id,
          push_token: message.token,
          owner_id: message.ownerId,
          created_at: now(),
          message: JSON.stringify(stored),
        });
      } else {
        refused.push({ code: errorOf(ticket)!, message, token: message.token });
      }
    }
    if (receipts.length > 0) await db.insertInto('push_receipts').values(receipts).execute();
    await settleRefusals(refused, 'tickets');
  }

  async function sendAll(messages: Attempt[]): Promise<void> {
    // Anything else was registered by a client that does not use this service.
    const deliverable = messages.filter((m) => Expo.isExpoPushToken(m.token));
    const chunks: Attempt[][] = [];
    for (let i = 0; i < deliverable.length; i += Expo.pushNotificationChunkSizeLimit) {
      chunks.push(deliverable.slice(i, i + Expo.pushNotificationChunkSizeLimit));
    }
    // The SDK bounds the requests in flight itself.
    const outcomes = await Promise.allSettled(chunks.map(sendChunk));
    const reasons = outcomes.flatMap((o) => (o.status === 'rejected' ? [failureCode(o.reason)] : []));
    if (reasons.length > 0) {
      throw new Error(`${reasons.length} of ${chunks.length} push requests failed: ${[...new Set(reasons)].join(', ')}`);
    }
  }

  /** The stored message of a receipt's row, or null for a row written before messages were kept. */
  function storedMessage(row: { push_token: string; owner_id: string; message: string | null }): Attempt | null {
    if (!row.message) return null;
    const stored = JSON.parse(row.message) as StoredMessage;
    return { ...stored, token: row.push_token, ownerId: row.owner_id };
  }

  return {
    send: (messages) => sendAll(messages.map((m) => ({ ...m, tries: 0 }))),

    async checkReceipts() {
      await db.deleteFrom('push_receipts').where('created_at', '<', now() - RECEIPT_LIFETIME_MS).execute();
      const due = await db
        .selectFrom('push_receipts')
        .select(['ticket_id', 'push_token', 'owner_id', 'message'])
        .where('created_at', '<=', now() - RECEIPT_DELAY_MS)
        .orderBy('created_at')
        .limit(RECEIPTS_PER_ROUND)
        .execute();
      const rows = new Map(due.map((r) => [r.ticket_id, r]));
      for (const ids of expo.chunkPushNotificationReceiptIds([...rows.keys()])) {
        const receipts = await expo.getPushNotificationReceiptsAsync(ids);
        const answered = Object.keys(receipts);
        const refused = answered.flatMap((id) => {
          const code = errorOf(receipts[id]!);
          const row = rows.get(id)!;
          return code ? [{ code, message: storedMessage(row), token: row.push_token }] : [];
        });
        // An id without a receipt yet is asked again in the next round, until it expires.
        if (answered.length > 0) await db.deleteFrom('push_receipts').where('ticket_id', 'in', answered).execute();
        await settleRefusals(refused, 'receipts');
      }
    },
  };
}
