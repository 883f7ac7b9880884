/*
 * Seeds AsyncStorage, renders a small component through renderWithProviders and reads both
 * settings back from its text.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { STORAGE_KEYS } from '@/appearance/storage-keys';
import { useTheme } from '@/appearance/theme';
import { i18next } from '@/localisation/i18n';
import { useLanguage } from '@/localisation/language';
import { renderWithProviders } from './render';

function Probe() {
  const { t } = useLanguage();
  const { theme } = useTheme();
  return <Text>{`${t('tabs.home')} · ${theme}`}</Text>;
}

// The i18next instance outlives a test, so Spanish would leak into the next one; returning the
// promise makes jest wait for the switch.
afterEach(() => i18next.changeLanguage('en'));

describe('renderWithProviders', () => {
  it('gives components the stored language and theme', async () => {
    // Stored before rendering, because the providers read these keys once mounted.
    await AsyncStorage.multiSet([
      [STORAGE_KEYS.LANGUAGE, 'es'],
      [STORAGE_KEYS.THEME, 'light'],
    ]);
    await renderWithProviders(<Probe />);
    expect(await screen.findByText('Inicio · light')).toBeTruthy();
  });
});
