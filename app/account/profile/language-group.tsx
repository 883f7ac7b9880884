/*
 * Shows the current language as a row that opens a sheet of choices. A pick goes to the language
 * hook, whose preference then decides the row's label.
 */
import { showActionSheet } from '@/kit/action-sheet';
import { languageOptions } from '@/localisation/languages';
import { useLanguage } from '@/localisation/language';
import { Group, Row } from './building-blocks';

export function LanguageGroup() {
  const { preference, setLanguage, t } = useLanguage();
  // The preference 'system' matches no option, so this is undefined and the row shows the
  // phone-setting label.
  const chosen = languageOptions.find((option) => option.code === preference);

  const choose = () =>
    showActionSheet(
      [
        { label: t('profile.system'), onPress: () => void setLanguage('system') },
        ...languageOptions.map(({ code, label }) => ({ label, onPress: () => void setLanguage(code) })),
      ],
      t('profile.language'),
    );

  return (
    <Group title={t('profile.language')}>
      <Row icon="globe" label={chosen?.label ?? t('profile.system')} onPress={choose} />
    </Group>
  );
}
