import { useRouter } from 'expo-router';
import { useDeleteAccount } from '@/backend/account';
import { showAlert } from '@/kit/alert';
import { showOnboardingAgain } from '../onboarding/revisit';
import { useLanguage } from '@/localisation/language';
import { Group, Row } from './building-blocks';

/**
 * Once the account's data is gone the app starts over as a new installation. The onboarding flag
 * stays: a later start opens the tabs.
 */
function useDeleteData() {
  const router = useRouter();
  const { t } = useLanguage();
  const { mutateAsync: deleteAccount } = useDeleteAccount();
  return () =>
    deleteAccount().then(
      () => {
        showAlert(t('profile.deleted'));
        // Replaced, not pushed: there is no profile of the old installation to go back to.
        showOnboardingAgain();
        router.replace('/onboarding');
      },
      () => showAlert(t('common.somethingWrong')),
    );
}

export function DataGroup() {
  const { t } = useLanguage();
  const deleteData = useDeleteData();

  const confirm = () =>
    showAlert(t('profile.deleteConfirmTitle'), t('profile.deleteConfirmCopy'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('common.delete'), style: 'destructive', onPress: () => void deleteData() },
    ]);

  return (
    <Group title={t('profile.data')}>
      <Row icon="trash-alt" label={t('profile.deleteAccount')} onPress={confirm} destructive />
    </Group>
  );
}
