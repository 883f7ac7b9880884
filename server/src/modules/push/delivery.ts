// How notifications leave the service. The embedded default records each one in the outbox
// table, which is also what tests read; with the Expo push service configured they are sent.
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { NotificationPayload } from '@lumavo/contract';
import type { Database } from '../../db/schema';

export interface PushMessage {
  ownerId: string;
  token: string;
  title: string;
  body: string;
  data: NotificationPayload;
}

export interface PushDelivery {
  send(messages: PushMessage[]): Promise<void>;
  /** Reads the service's late answers to earlier sends, where it gives them. */
  checkReceipts?(): Promise<void>;
}

export function outboxDelivery(db: Kysely<Database>, now: () => number): PushDelivery {
  return {
    async send(messages) {
      if (messages.length === 0) return;
      await db
        .insertInto('push_outbox')
        .values(
          messages.map((m) => ({
            id: randomUUID(),
            owner_id: m.ownerId,
            push_token: m.token,
            title: m.title,
            body: m.body,
            data: JSON.stringify(m.data),
            created_at: now(),
          })),
        )
        .execute();
    },
  };
}
