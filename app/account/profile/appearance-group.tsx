/*
 * Offers the system, light and dark themes as chips. The theme hook supplies the selected mode and
 * receives the new one, so nothing is kept here.
 */
import { useTheme, type ThemeMode } from '@/appearance/theme';
import { Chips } from '@/kit/chips';
import { useLanguage } from '@/localisation/language';
import { Group, GroupContent } from './building-blocks';

export function AppearanceGroup() {
  const { themeMode, setTheme } = useTheme();
  const { t } = useLanguage();
  // The list is built on each render so that its labels follow a change of language.
  const options: { id: ThemeMode; label: string }[] = [
    { id: 'system', label: t('profile.themeSystem') },
    { id: 'light', label: t('profile.themeLight') },
    { id: 'dark', label: t('profile.themeDark') },
  ];
  return (
    <Group title={t('profile.appearance')}>
      <GroupContent>
        <Chips label={t('profile.appearance')} options={options} value={themeMode} onChange={(mode) => void setTheme(mode)} />
      </GroupContent>
    </Group>
  );
}
