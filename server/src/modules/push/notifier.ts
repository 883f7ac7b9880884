// Tells owners that their work is done. A generation that belongs to a listing's batch says
// nothing by itself: the last one of the batch to finish sends one "listing_ready". Any other
// generation sends "generation_ready" when it completes or fails. Nothing is sent when the
// owner turned `creation_updates` off. A failure here is logged and never reaches the job.
import type { Language, NotificationPayload } from '@lumavo/contract';
import type { AppContext } from '../../context';
import { languageOf } from '../../http/language';
import { pushTokensOf } from '../devices';
import type { GenerationEvents, GenerationFinished } from '../generations';
import { batchHadFailure, findListing, finishBatchMember } from '../listings';
import { ownerProfile } from '../profile';
import type { PushDelivery } from './delivery';
import { designText, listingText, type NotificationText } from './messages';
import type { OwnerDataHandler } from '../../owner-data';

export interface PushLog {
  error(details: object, message: string): void;
}

/** How often the push service's receipts are read. */
const RECEIPT_ROUND_MS = 5 * 60_000;

export function startPushNotifications(ctx: AppContext, events: GenerationEvents, delivery: PushDelivery, log: PushLog): { close(): void } {
  const { db } = ctx.store;

  async function tell(ownerId: string, data: NotificationPayload, text: (language: Language) => Promise<NotificationText>) {
    const profile = await ownerProfile(db, ownerId);
    if (!profile?.preferences.creation_updates) return;
    const tokens = await pushTokensOf(db, ownerId);
    if (tokens.length === 0) return;
    const { title, body } = await text(languageOf(profile.locale));
    await delivery.send(tokens.map((token) => ({ ownerId, token, title, body, data })));
  }

  async function onFinished({ ownerId, generation }: GenerationFinished): Promise<void> {
    const batch = await finishBatchMember(db, generation.id, ctx.now());
    if (batch === 'pending') return;
    if (batch === 'none') {
      const failed = generation.status === 'failed';
      return tell(ownerId, { type: 'generation_ready', generation_id: generation.id }, async (language) =>
        designText(language, failed),
      );
    }
    await tell(ownerId, { type: 'listing_ready', listing_id: batch.listingId }, async (language) => {
      const listing = await findListing(db, ownerId, batch.listingId);
      const someFailed = await batchHadFailure(db, batch.batchId);
      return listingText(language, listing?.title ?? '', someFailed);
    });
  }

  const unsubscribe = events.onFinished((event) =>
    onFinished(event).catch((err: unknown) => log.error({ err }, 'a push notification could not be sent')),
  );
  const receipts = delivery.checkReceipts
    ? setInterval(() => {
        delivery.checkReceipts!().catch((err: unknown) => log.error({ err }, 'push receipts could not be read'));
      }, RECEIPT_ROUND_MS)
    : null;
  receipts?.unref();

  return {
    close() {
      unsubscribe();
      if (receipts) clearInterval(receipts);
    },
  };
}

export const pushOwnerData: OwnerDataHandler = {
  name: 'push',
  async merge(trx, from, to) {
    for (const table of ['push_outbox', 'push_receipts'] as const) {
      await trx.updateTable(table).set({ owner_id: to }).where('owner_id', '=', from).execute();
    }
  },
  async remove(trx, ownerId) {
    for (const table of ['push_outbox', 'push_receipts'] as const) {
      await trx.deleteFrom(table).where('owner_id', '=', ownerId).execute();
    }
  },
};
