import AsyncStorage from '@react-native-async-storage/async-storage';
import { STORAGE_KEYS } from '@/appearance/storage-keys';

// Set while the app itself has sent a user who finished the onboarding back to it (after they
// deleted their data); it lasts until they finish it again, so that a repeated render does not
// lose it.
let sentBack = false;

/** Lets the onboarding show to a user who finished it before, once the app navigates there. */
export function showOnboardingAgain(): void {
  sentBack = true;
}

/** The user went through the onboarding: opened by its address later, it gives way to the tabs again. */
export function onboardingFinished(): void {
  sentBack = false;
}

/**
 * Whether the onboarding should give way to the tabs: it was finished before (a bookmark, a
 * reload or a step back in a browser's history) and the app did not send the user back to it.
 * An unreadable flag counts as not finished, as at the start.
 */
export async function finishedBefore(): Promise<boolean> {
  if (sentBack) return false;
  try {
    return (await AsyncStorage.getItem(STORAGE_KEYS.ONBOARDED)) === 'true';
  } catch {
    return false;
  }
}
