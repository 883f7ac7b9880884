import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { backendApi } from './backend-api';
import { keys } from './keys';
import type { NotificationPreferencesPatch } from './records';

export function useNotificationPreferences() {
  return useQuery({ queryKey: keys.notifications, queryFn: backendApi.notificationPreferences });
}

/**
 * Only the server's answer moves a switch: there is no optimistic value, so a failed change
 * leaves the switch where the server has it, and no message is due.
 */
export function useUpdateNotificationPreferences() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (changes: NotificationPreferencesPatch) => backendApi.updateNotificationPreferences(changes),
    onSuccess: (preferences) => queryClient.setQueryData(keys.notifications, preferences),
  });
}
