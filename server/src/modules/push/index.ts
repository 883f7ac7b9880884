// Push: notifications of finished generations and batches. What other modules may use of it.
export { pushDeliveryFromSettings } from './from-settings';
export { pushOwnerData, startPushNotifications } from './notifier';
