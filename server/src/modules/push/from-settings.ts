/*
 * Turns the push settings into a delivery: kind 'outbox' records messages in the database, and any
 * other kind sends them through Expo, both with the context's database and clock.
 */
import type { AppContext } from '../../context';
import type { PushSettings } from '../../settings';
import { outboxDelivery, type PushDelivery } from './delivery';
import { expoDelivery } from './expo-delivery';

export function pushDeliveryFromSettings(
  settings: PushSettings,
  ctx: AppContext,
  log: { warn(message: string): void },
): PushDelivery {
  if (settings.kind === 'outbox') return outboxDelivery(ctx.store.db, ctx.now);
  return expoDelivery({
    accessToken: settings.accessToken,
    url: settings.url,
    db: ctx.store.db,
    now: ctx.now,
    // Wrapped in an arrow function so that `warn` is still called as a method of `log`.
    warn: (message) => log.warn(message),
  });
}
