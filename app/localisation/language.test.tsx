/*
 * Checks the language preference end to end: a hook rendered under the real provider reads the
 * stored choice, switches i18next, turns the layout direction and reloads the query cache. The
 * phone's locales, the alert and the direction setters are mocked, so a test picks a starting
 * point through them and through AsyncStorage, then looks at the hook's state and at which mocks
 * were called. i18next is one instance shared by the tests in this module, so the set-up returns
 * it to English before each of them. The right-to-left run needs fresh modules, because the start
 * direction is read once when they load.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';
import type { ReactNode } from 'react';
import { Alert, I18nManager } from 'react-native';
import { STORAGE_KEYS } from '@/appearance/storage-keys';
import { createTestQueryClient } from '@/test/render';
import { i18next } from './i18n';
import { LanguageProviderWithServerTexts } from '@/backend/server-texts';
import { useLanguage } from './language';

jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ languageTag: 'en-US', languageCode: 'en' }]) }));

/**
 * Sets the phone's preferred locales in order. The language code is the first two letters of the
 * tag, so "ar-MA" gives "ar", which is what deviceLanguage looks at first.
 */
const phoneSpeaks = (...tags: string[]) =>
  jest.mocked(getLocales).mockReturnValue(tags.map((languageTag) => ({ languageTag, languageCode: languageTag.slice(0, 2) })) as never);

/**
 * Replaced before each test. The wrapper reads the variable when it renders, so a test gets its
 * own client and no cached data from the one before.
 */
let queryClient = createTestQueryClient();
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={queryClient}>
    <LanguageProviderWithServerTexts>{children}</LanguageProviderWithServerTexts>
  </QueryClientProvider>
);

/**
 * Writes the stored value before rendering, because the provider reads the store in its mount
 * effect.
 */
async function renderLanguage({ stored }: { stored?: string } = {}) {
  if (stored !== undefined) await AsyncStorage.setItem(STORAGE_KEYS.LANGUAGE, stored);
  const rendered = await renderHook(() => ({ ...useLanguage(), title: useLanguage().t('tabs.profile') }), { wrapper });
  // An empty async act lets the store read and the language change that follows it settle, so
  // tests see the state after start-up and not the first frame.
  await act(async () => undefined);
  return rendered;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  phoneSpeaks('en-US');
  // A test that ended in Arabic or German would otherwise leave that language active for the next
  // one.
  await i18next.changeLanguage('en');
  queryClient = createTestQueryClient();
  jest.spyOn(queryClient, 'invalidateQueries');
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => undefined);
  jest.spyOn(I18nManager, 'allowRTL').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('start-up', () => {
  // With nothing stored, or with a value that is not an exact language code ("EN", "klingon"), the
  // provider falls back to "system". That resolves to English here, which is already active, so
  // apply returns before the cache reload.
  it.each([undefined, 'system', 'EN', 'klingon'])('stored %p follows the phone', async (stored) => {
    const { result } = await renderLanguage({ stored });
    expect(result.current).toMatchObject({ preference: 'system', language: 'en', title: 'Profile' });
    expect(queryClient.invalidateQueries).not.toHaveBeenCalled();
  });

  it('switches to a stored language right after the first frames and reloads the cache', async () => {
    const { result } = await renderLanguage({ stored: 'fr' });
    expect(result.current).toMatchObject({ preference: 'fr', language: 'fr', title: 'Profil' });
    // Called with no arguments, so the whole cache is marked stale and not just some keys.
    expect(queryClient.invalidateQueries).toHaveBeenCalledWith();
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('applies nothing when the store cannot be read, even for a right-to-left phone', async () => {
    // Phone and interface are both Arabic while the run is left-to-right. A successful read would
    // therefore reach applyLayoutDirection and raise the restart alert; the rejected read must
    // skip that.
    phoneSpeaks('ar-MA');
    await i18next.changeLanguage('ar');
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('locked'));
    const { result } = await renderLanguage();
    expect(result.current).toMatchObject({ preference: 'system', language: 'ar' });
    expect(I18nManager.forceRTL).not.toHaveBeenCalled();
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});

describe('setLanguage', () => {
  it('choosing the active language only sets the preference', async () => {
    const { result } = await renderLanguage();
    // Spied on after start-up, so calls made while rendering do not count.
    const changeLanguage = jest.spyOn(i18next, 'changeLanguage');
    await act(() => result.current.setLanguage('en'));
    expect(result.current).toMatchObject({ preference: 'en', language: 'en' });
    expect(changeLanguage).not.toHaveBeenCalled();
    expect(queryClient.invalidateQueries).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(STORAGE_KEYS.LANGUAGE)).toBe('en');
  });

  it('choosing "system" where the phone’s language is active deletes the entry and changes nothing else', async () => {
    const { result } = await renderLanguage({ stored: 'en' });
    await act(() => result.current.setLanguage('system'));
    expect(result.current).toMatchObject({ preference: 'system', language: 'en' });
    expect(await AsyncStorage.getItem(STORAGE_KEYS.LANGUAGE)).toBeNull();
    expect(queryClient.invalidateQueries).not.toHaveBeenCalled();
  });

  it('switching to Arabic in a left-to-right run: texts at once, the alert in Arabic, right-to-left next start', async () => {
    const { result } = await renderLanguage();
    await act(() => result.current.setLanguage('ar'));
    expect(result.current).toMatchObject({ preference: 'ar', language: 'ar', title: 'الملف الشخصي' });
    // Start-up with an empty store reloads nothing, so the single call comes from the switch.
    expect(queryClient.invalidateQueries).toHaveBeenCalledTimes(1);
    expect(I18nManager.allowRTL).toHaveBeenCalledWith(true);
    expect(I18nManager.forceRTL).toHaveBeenCalledWith(true);
    // The alert's text is translated when it is raised, so Arabic here shows that the language
    // change was awaited before the direction was applied.
    expect(Alert.alert).toHaveBeenCalledWith('أغلق Lumavo وأعد فتحه لتغيير اتجاه العرض.', undefined, [{ text: 'إغلاق' }]);
  });

  it('still applies the choice when the store fails', async () => {
    const { result } = await renderLanguage();
    // Fails just the next write. setLanguage swallows the error and still applies the choice to
    // this run.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('full'));
    await act(() => result.current.setLanguage('de'));
    expect(result.current).toMatchObject({ preference: 'de', language: 'de', title: 'Profil' });
  });

  it('waits for the cache reload before it completes', async () => {
    const { result } = await renderLanguage();
    let reloaded = false;
    // The reload takes 10 ms, so if apply did not await it, setLanguage would resolve while the
    // flag is still false.
    jest.mocked(queryClient.invalidateQueries).mockImplementation(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
      reloaded = true;
    });
    await act(() => result.current.setLanguage('it'));
    expect(reloaded).toBe(true);
  });
});

describe('a run that started right-to-left', () => {
  it('switching to English tells the user in English and records left-to-right for the next start', async () => {
    // startedRightToLeft and START_ALIGN are constants computed at import. The registry is emptied
    // and the mock registered before the modules are required again, or they would keep the
    // left-to-right values.
    jest.resetModules();
    jest.doMock('react-native/Libraries/ReactNative/I18nManager', () => ({
      __esModule: true,
      default: { isRTL: true, doLeftAndRightSwapInRTL: true, allowRTL: jest.fn(), forceRTL: jest.fn(), swapLeftAndRightInRTL: jest.fn(), getConstants: () => ({ isRTL: true, doLeftAndRightSwapInRTL: true }) },
    }));
    // Taken from the new registry; the imports at the top of the file still point at the earlier
    // instances, which the reloaded modules do not use.
    const { I18nManager: rtlManager, Alert: rtlAlert } = require('react-native') as typeof import('react-native');
    jest.spyOn(rtlAlert, 'alert').mockImplementation(() => undefined);
    const { applyLayoutDirection, START_ALIGN } = require('./layout-direction') as typeof import('./layout-direction');
    const { i18next: facility } = require('./i18n') as typeof import('./i18n');
    await facility.changeLanguage('en');

    applyLayoutDirection('en');
    expect(rtlManager.allowRTL).toHaveBeenCalledWith(false);
    expect(rtlManager.forceRTL).toHaveBeenCalledWith(false);
    expect(rtlAlert.alert).toHaveBeenCalledWith('Close and reopen Lumavo to switch the layout direction.', undefined, [{ text: 'Close' }]);
    // The mocked platform swaps left and right itself, so "left" is already the start edge and
    // choosing "right" would flip the text twice.
    expect(START_ALIGN).toBe('left');

    // Cleared so that the next check sees just the second call. Arabic matches the direction this
    // run started with, so applyLayoutDirection returns before alerting.
    jest.mocked(rtlAlert.alert).mockClear();
    applyLayoutDirection('ar');
    expect(rtlAlert.alert).not.toHaveBeenCalled();
  });
});

it('useLanguage outside its provider says where it belongs', async () => {
  // React logs an error thrown while rendering; silencing it keeps the expected failure out of the
  // test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(renderHook(useLanguage)).rejects.toThrow('useLanguage must be used inside LanguageProvider');
});
