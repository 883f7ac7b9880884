/*
 * Keeps the user's theme choice, resolves it to light or dark and hands the matching palette to
 * the components below the provider. The choice starts as dark, gives way to a valid stored one
 * once that is read, and later changes only after the new one has been saved. The phone's scheme
 * is tracked in a second state, which counts only while the choice is "system".
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Appearance } from 'react-native';
import { Colors, type Palette } from './colors';
import { usePageBackground } from './page-background';
import { STORAGE_KEYS } from './storage-keys';

export type ThemeName = 'light' | 'dark';
export type ThemeMode = ThemeName | 'system';

export type ThemeState = {
  theme: ThemeName;
  themeMode: ThemeMode;
  isDark: boolean;
  colors: Palette;
  setTheme: (mode: ThemeMode) => Promise<void>;
  toggleTheme: () => Promise<void>;
};

/** What the phone reports: a scheme, or nothing. */
type PhoneScheme = 'light' | 'dark' | 'unspecified' | null | undefined;

const THEME_MODES: readonly string[] = ['light', 'dark', 'system'];
/**
 * Also turns down the null of a key never written, so the initial dark stays.
 */
const isThemeMode = (value: unknown): value is ThemeMode => THEME_MODES.includes(value as string);

export function resolveTheme(mode: ThemeMode, phoneScheme: PhoneScheme): ThemeName {
  if (mode !== 'system') return mode;
  // A phone that reports null, undefined or "unspecified" counts as light.
  return phoneScheme === 'dark' ? 'dark' : 'light';
}

const stateOf = (themeMode: ThemeMode, theme: ThemeName, setTheme: ThemeState['setTheme']): ThemeState => ({
  theme,
  themeMode,
  isDark: theme === 'dark',
  colors: Colors[theme],
  setTheme,
  toggleTheme: () => setTheme(theme === 'dark' ? 'light' : 'dark'),
});

const ThemeContext = createContext<ThemeState>(stateOf('dark', 'dark', async () => undefined));

/** Dark until the stored choice is read; "system" follows the phone while the app runs. */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const [themeMode, setThemeMode] = useState<ThemeMode>('dark');
  const [phoneScheme, setPhoneScheme] = useState<PhoneScheme>(() => Appearance.getColorScheme());

  useEffect(() => {
    // Drops a stored choice that arrives after the provider has unmounted.
    let active = true;
    AsyncStorage.getItem(STORAGE_KEYS.THEME).then(
      (stored) => {
        if (active && isThemeMode(stored)) setThemeMode(stored);
      },
      (error: unknown) => console.error('Failed to load theme:', error),
    );
    // Subscribed under an explicit choice too, so the scheme is current when the user goes back to
    // "system".
    const subscription = Appearance.addChangeListener(({ colorScheme }) => setPhoneScheme(colorScheme));
    return () => {
      active = false;
      subscription.remove();
    };
  }, []);

  const setTheme = useCallback(async (mode: ThemeMode) => {
    try {
      // Saved before the state changes: a failed write leaves the screen on the choice it had. The
      // promise resolves either way.
      await AsyncStorage.setItem(STORAGE_KEYS.THEME, mode);
    } catch (error) {
      console.error('Failed to save theme:', error);
      return;
    }
    setThemeMode(mode);
  }, []);

  const theme = resolveTheme(themeMode, phoneScheme);
  usePageBackground(Colors[theme].background);
  // The same object is kept until the mode or the resolved theme changes, so a phone report hidden
  // by an explicit choice does not re-render the consumers.
  const value = useMemo(() => stateOf(themeMode, theme, setTheme), [themeMode, theme, setTheme]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/** The active palette and theme choice; outside a provider, the dark defaults. */
export function useTheme(): ThemeState {
  return useContext(ThemeContext);
}
