import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { backendApi } from '@/backend/backend-api';
import { clearStoredCredentials } from '@/backend/identity';
import { showAlert } from '@/kit/alert';
import { showOnboardingAgain } from '../onboarding/revisit';
import { useLanguage } from '@/localisation/language';
import { Group, Row } from './building-blocks';

/**
 * After the server has deleted everything, the phone forgets the installation and every cached
 * record, so the next request registers a fresh one. The onboarding flag stays: a later start
 * opens the tabs.
 */
function useDeleteData() {
  const queryClient = useQueryClient();
  const router = useRouter();
  const { t } = useLanguage();
  return useMutation({
    mutationFn: () => backendApi.deleteAccount(),
    onSuccess: async () => {
      // The server has deleted everything: whatever fails here, the phone carries on as a new
      // installation. Credentials left behind are revoked ones, which the next 401 replaces.
      await clearStoredCredentials().catch(() => undefined);
      queryClient.clear();
      showAlert(t('profile.deleted'));
      // Replaced, not pushed: there is no profile of the old installation to go back to.
      showOnboardingAgain();
      router.replace('/onboarding');
    },
    onError: () => showAlert(t('common.somethingWrong')),
  });
}

export function DataGroup() {
  const { t } = useLanguage();
  const deletion = useDeleteData();

  const confirm = () =>
    showAlert(t('profile.deleteConfirmTitle'), t('profile.deleteConfirmCopy'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('common.delete'), style: 'destructive', onPress: () => deletion.mutate() },
    ]);

  return (
    <Group title={t('profile.data')}>
      <Row icon="trash-alt" label={t('profile.deleteAccount')} onPress={confirm} destructive />
    </Group>
  );
}
