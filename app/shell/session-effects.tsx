import * as Notifications from 'expo-notifications';
import { router } from 'expo-router';
import { useEffect } from 'react';
import { useBootstrap } from '@/backend/bootstrap';
import { registerPushToken, routeForNotification } from './push';

/** Work the session does behind every screen: the push token, and the screens that taps on notifications open. */
export function SessionEffects() {
  const { data: bootstrap } = useBootstrap();
  // A sign-in or sign-out makes the same device a different recipient.
  const identity = bootstrap ? JSON.stringify(bootstrap.identity) : null;

  useEffect(() => {
    if (identity !== null) void registerPushToken();
  }, [identity]);

  useEffect(() => {
    let mounted = true;
    const open = (response: Notifications.NotificationResponse | null) => {
      const route = routeForNotification(response?.notification.request.content.data);
      if (route && mounted) router.push(route);
    };
    Notifications.getLastNotificationResponseAsync().then(open, () => undefined);
    const subscription = Notifications.addNotificationResponseReceivedListener(open);
    return () => {
      mounted = false;
      subscription.remove();
    };
  }, []);

  return null;
}
