import { showAlert } from '@/kit/alert';
import { translate } from '@/localisation/i18n';

/** Asks before a design is deleted, the same way wherever the deletion starts. */
export function confirmDesignDeletion(onDelete: () => void): void {
  showAlert(translate('design.deleteConfirm'), undefined, [
    { text: translate('common.cancel'), style: 'cancel' },
    { text: translate('common.delete'), style: 'destructive', onPress: onDelete },
  ]);
}
