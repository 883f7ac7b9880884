import AsyncStorage from '@react-native-async-storage/async-storage';
import * as StoreReview from 'expo-store-review';
import { STORAGE_KEYS } from '@/appearance/storage-keys';

export const REVIEW_INTERVAL_MS = 60 * 24 * 60 * 60 * 1000;

/** Asks the store for its rating prompt at most once in 60 days; silent whatever happens. */
export async function maybeRequestReview(): Promise<void> {
  try {
    const last = Number(await AsyncStorage.getItem(STORAGE_KEYS.LAST_REVIEW_PROMPT));
    if (Date.now() - (Number.isFinite(last) ? last : 0) < REVIEW_INTERVAL_MS) return;
    if (!(await StoreReview.isAvailableAsync())) return;
    // Stored before asking: the platform may show nothing, and asking again soon would not help.
    await AsyncStorage.setItem(STORAGE_KEYS.LAST_REVIEW_PROMPT, String(Date.now()));
    await StoreReview.requestReview();
  } catch {
    // The prompt is a courtesy; its failures concern nobody.
  }
}
