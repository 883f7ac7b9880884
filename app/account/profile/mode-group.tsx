/*
 * Turns a press on a segment into a confirming alert, and on to the server mutation if the user
 * continues. The selected segment comes from useMode and no choice is kept here, so a press alone
 * moves nothing.
 */
import { MODES } from '@lumavo/contract/enums';
import { useTheme } from '@/appearance/theme';
import { useMode, useSetMode } from '@/backend/bootstrap';
import type { Mode } from '@/backend/records';
import { errorMessage } from '@/backend/error-message';
import { showAlert } from '@/kit/alert';
import { Icon, type IconName } from '@/kit/icon';
import { SegmentedControl } from '@/kit/segmented-control';
import { useToast } from '@/kit/toast';
import { useLanguage } from '@/localisation/language';
import { Group, GroupContent } from './building-blocks';

/**
 * A full Record over Mode, so a mode added to that type fails to compile until it has an icon
 * here.
 */
const MODE_ICONS: Record<Mode, IconName> = { home: 'couch', pro: 'building' };

/** The control follows the server's mode; a switch only happens once the user confirms it. */
export function ModeGroup() {
  const { colors } = useTheme();
  const { t } = useLanguage();
  const mode = useMode();
  const setMode = useSetMode();
  const toast = useToast();

  const confirm = (chosen: Mode) =>
    showAlert(
      t('profile.modeConfirmTitle', { mode: t(`modes.${chosen}`) }),
      chosen === 'pro' ? t('profile.modeConfirmPro') : t('profile.modeConfirmHome'),
      [
        { text: t('common.cancel'), style: 'cancel' },
        {
          text: t('common.continue'),
          // The control goes back to the mode the server holds; the toast says why.
          onPress: () => setMode.mutate(chosen, { onError: (error) => toast({ message: errorMessage(error), tone: 'error' }) }),
        },
      ],
    );

  // Built during render because labels follow the language and icon colours follow the selection:
  // with mode 'pro' the building icon is white and the couch takes textSecondary.
  const options = MODES.map((id) => ({
    id,
    label: t(`modes.${id}`),
    icon: <Icon name={MODE_ICONS[id]} size={16} color={id === mode ? '#FFFFFF' : colors.textSecondary} solid />,
  }));

  return (
    <Group title={t('profile.mode')} caption={t('profile.modeCopy')}>
      <GroupContent>
        <SegmentedControl options={options} value={mode} onChange={confirm} />
      </GroupContent>
    </Group>
  );
}
