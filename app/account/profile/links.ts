import * as Linking from 'expo-linking';
import * as StoreReview from 'expo-store-review';
import { APP_STORE_URL, PRIVACY_URL, SUPPORT_EMAIL, TERMS_URL } from '@/backend/settings';

/** A link the phone cannot open is left alone: there is nothing the user could do about it. */
const open = (url: string) =>
  Linking.openURL(url).then(
    () => undefined,
    () => undefined,
  );

export const openSupportMail = () => open(`mailto:${SUPPORT_EMAIL}`);
export const openTerms = () => open(TERMS_URL);
export const openPrivacy = () => open(PRIVACY_URL);

/**
 * The store's review page, or else the in-app prompt. The user asked to rate, so the prompt is
 * requested straight away rather than through the kit's once-in-60-days courtesy prompt.
 */
export const openRating = () =>
  Linking.openURL(`${APP_STORE_URL}?action=write-review`).then(
    () => undefined,
    () => StoreReview.requestReview().catch(() => undefined),
  );
