/*
 * Shows two notification switches fed by the preferences query. A flip sends only its own field to
 * the update mutation, and no local copy is kept, so a switch moves when the query's data does.
 */
import { useNotificationPreferences, useUpdateNotificationPreferences } from '@/backend/notification-preferences';
import { useLanguage } from '@/localisation/language';
import { Group, Toggle } from './building-blocks';

/** Absent until the preferences have loaded, and for good when they cannot be. */
export function NotificationsGroup() {
  const { t } = useLanguage();
  const { data: preferences } = useNotificationPreferences();
  const update = useUpdateNotificationPreferences();
  // This return must stay below the hooks, which have to run in the same order on every render.
  if (!preferences) return null;
  return (
    <Group title={t('profile.notifications')}>
      <Toggle
        label={t('profile.notifyReady')}
        value={preferences.creation_updates}
        onValueChange={(on) => update.mutate({ creation_updates: on })}
      />
      <Toggle
        label={t('profile.notifyNews')}
        value={preferences.announcements}
        onValueChange={(on) => update.mutate({ announcements: on })}
      />
    </Group>
  );
}
