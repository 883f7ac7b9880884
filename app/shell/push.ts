import AsyncStorage from '@react-native-async-storage/async-storage';
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import type { Href } from 'expo-router';
import { useCallback } from 'react';
import { Platform } from 'react-native';
import { STORAGE_KEYS } from '@/appearance/storage-keys';
import { backendApi } from '@/backend/backend-api';
import { useUpdateNotificationPreferences } from '@/backend/notification-preferences';
import type { NotificationPreferencesPatch } from '@/backend/records';
import { showAlert } from '@/kit/alert';
import { translate } from '@/localisation/i18n';

// Installed when this module loads, before any notification can arrive while the app is open:
// a banner and a list entry, but no sound and no change to the badge.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

function pushProjectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** Sends this device's push token to the backend when notifications are allowed; never asks, never fails. */
export async function registerPushToken(): Promise<void> {
  try {
    if (!(await Notifications.getPermissionsAsync()).granted) return;
    const projectId = pushProjectId();
    const token = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
    await backendApi.registerDevice(token.data);
  } catch {
    // Without a token no notifications arrive; nothing else depends on it.
  }
}

/** Whether the consent dialog may be shown; marks it as shown in the same step. */
async function claimConsentDialog(): Promise<boolean> {
  try {
    const permission = await Notifications.getPermissionsAsync();
    if (permission.granted || !permission.canAskAgain) return false;
    if ((await AsyncStorage.getItem(STORAGE_KEYS.PUSH_ASKED)) !== null) return false;
    await AsyncStorage.setItem(STORAGE_KEYS.PUSH_ASKED, '1');
    return true;
  } catch {
    return false;
  }
}

function consentDialog(): Promise<boolean> {
  return new Promise((resolve) => {
    showAlert(
      translate('push.consentTitle'),
      translate('push.consentBody'),
      [
        { text: translate('push.later'), style: 'cancel', onPress: () => resolve(false) },
        { text: translate('push.accept'), onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

type PreferencesChange = (changes: NotificationPreferencesPatch) => Promise<unknown>;

/**
 * Offers notifications once for as long as the app's storage lasts, whatever the answer. Never in
 * a browser: the web app gets no push token, so a yes there would promise what never comes.
 */
async function askForPushConsentOnce(changePreferences: PreferencesChange): Promise<void> {
  if (Platform.OS === 'web') return;
  if (!(await claimConsentDialog())) return;
  if (!(await consentDialog())) return;
  try {
    if (!(await Notifications.requestPermissionsAsync()).granted) return;
    await registerPushToken();
    await changePreferences({ creation_updates: true, announcements: true });
  } catch {
    // The user said yes; a refused preference change only means the defaults stay.
  }
}

/**
 * The one-time offer of notifications, whose yes turns both preferences on through the
 * preferences hook, so the settings screen shows the server's answer.
 */
export function usePushConsent(): () => Promise<void> {
  const { mutateAsync } = useUpdateNotificationPreferences();
  return useCallback(() => askForPushConsentOnce(mutateAsync), [mutateAsync]);
}

/** The screen a tapped notification opens, or null when its data names none. Ids are escaped so
 * that a strange one still names a single route segment. */
export function routeForNotification(data: unknown): Href | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, generation_id, listing_id } = data as Record<string, unknown>;
  if (type === 'generation_ready' && typeof generation_id === 'string') return `/design/${encodeURIComponent(generation_id)}`;
  if (type === 'listing_ready' && typeof listing_id === 'string') return `/listing/${encodeURIComponent(listing_id)}`;
  return null;
}
