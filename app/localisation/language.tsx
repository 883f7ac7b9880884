import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import { STORAGE_KEYS } from '@/appearance/storage-keys';
import { i18next } from './i18n';
import { applyLayoutDirection } from './layout-direction';
import { currentLanguage, deviceLanguage, isSupportedLanguage, type Language } from './languages';

export type LanguagePreference = Language | 'system';

export type LanguageState = {
  preference: LanguagePreference;
  language: Language;
  setLanguage: (preference: LanguagePreference) => Promise<void>;
  t: TFunction;
};

const LanguageContext = createContext<LanguageState | null>(null);

/**
 * Holds the language preference. `onLanguageChanged` runs once the texts and their direction have
 * changed, for what was fetched in the old language.
 */
export function LanguageProvider({ children, onLanguageChanged }: { children: ReactNode; onLanguageChanged: () => Promise<unknown> }) {
  const { t, ready } = useTranslation();
  const [preference, setPreference] = useState<LanguagePreference>('system');
  const [language, setActiveLanguage] = useState<Language>(currentLanguage);

  const apply = useCallback(
    async (next: LanguagePreference) => {
      const target = next === 'system' ? deviceLanguage() : next;
      setPreference(next);
      if (target === currentLanguage()) {
        applyLayoutDirection(target);
        return;
      }
      await i18next.changeLanguage(target);
      setActiveLanguage(target);
      // The texts and their direction change together, before the server's texts are read again.
      applyLayoutDirection(target);
      await onLanguageChanged();
    },
    [onLanguageChanged],
  );

  useEffect(() => {
    AsyncStorage.getItem(STORAGE_KEYS.LANGUAGE).then(
      (stored) => apply(isSupportedLanguage(stored) ? stored : 'system'),
      // Unreadable: the phone's language stays, and no direction check is made this run.
      () => undefined,
    );
  }, [apply]);

  const setLanguage = useCallback(
    async (next: LanguagePreference) => {
      try {
        if (next === 'system') await AsyncStorage.removeItem(STORAGE_KEYS.LANGUAGE);
        else await AsyncStorage.setItem(STORAGE_KEYS.LANGUAGE, next);
      } catch {
        // The choice still applies to this run; the next start uses whatever the store kept.
      }
      await apply(next);
    },
    [apply],
  );

  const value = useMemo(() => ({ preference, language, setLanguage, t }), [preference, language, setLanguage, t]);
  // Nothing is drawn before the texts of the language the app starts in are in.
  if (!ready) return null;
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageState {
  const state = useContext(LanguageContext);
  if (!state) throw new Error('useLanguage must be used inside LanguageProvider');
  return state;
}
