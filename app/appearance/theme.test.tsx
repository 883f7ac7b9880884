/*
 * Runs the theme provider and its hook against a faked phone scheme and a cleared store, and
 * checks the theme at start, after a change by the phone or the user, and when a read or a save
 * fails. The provider cases go through `renderTheme`, which fills the store before the first
 * render and returns once the stored choice has had time to land. The phone's scheme lives in
 * module variables shared with the spies, so a case changes those instead of mocking again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { Appearance } from 'react-native';
import { Colors } from './colors';
import { STORAGE_KEYS } from './storage-keys';
import { ThemeProvider, useTheme } from './theme';
import { LineHeight } from './tokens';

type Scheme = 'light' | 'dark' | null;
let phoneScheme: Scheme = 'light';
/**
 * Replaced when the provider subscribes, so a test can play the phone's change event; calling it
 * earlier does nothing.
 */
let reportChange: (scheme: Scheme) => void = () => undefined;

beforeEach(async () => {
  await AsyncStorage.clear();
  phoneScheme = 'light';
  // The phone may report no scheme at all, which React Native's types leave out.
  jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => phoneScheme as 'light');
  jest.spyOn(Appearance, 'addChangeListener').mockImplementation((listener) => {
    reportChange = (colorScheme) => listener({ colorScheme: colorScheme as 'light' });
    return { remove: jest.fn() };
  });
});
afterEach(() => jest.restoreAllMocks());

async function renderTheme({ stored, phone }: { stored?: string; phone: Scheme }) {
  // Written before the render, because the provider reads the store once, on mounting. Without
  // `stored` the key stays unset, as on a fresh install.
  if (stored !== undefined) await AsyncStorage.setItem(STORAGE_KEYS.THEME, stored);
  phoneScheme = phone;
  const rendered = await renderHook(useTheme, { wrapper: ThemeProvider });
  await waitFor(() => expect(AsyncStorage.getItem).toHaveBeenCalledWith(STORAGE_KEYS.THEME));
  // The call seen above only proves that the read has begun. This empty `act` lets its promise
  // settle and the state update land before the test looks at the result.
  await act(async () => undefined);
  return rendered;
}

describe('ThemeProvider', () => {
  it.each([
    { name: 'fresh install, phone light', stored: undefined, phone: 'light', theme: 'dark', mode: 'dark' },
    { name: 'stored system, phone dark', stored: 'system', phone: 'dark', theme: 'dark', mode: 'system' },
    { name: 'stored system, phone reports nothing', stored: 'system', phone: null, theme: 'light', mode: 'system' },
    { name: 'stored light, phone dark', stored: 'light', phone: 'dark', theme: 'light', mode: 'light' },
    { name: 'stored text that is no choice', stored: 'sepia', phone: 'light', theme: 'dark', mode: 'dark' },
  ] as const)('$name: $theme', async ({ stored, phone, theme, mode }) => {
    const { result } = await renderTheme({ stored, phone });
    expect(result.current).toMatchObject({ theme, themeMode: mode, isDark: theme === 'dark', colors: Colors[theme] });
  });

  it('follows the phone at once under "system", and not under an explicit choice', async () => {
    const { result } = await renderTheme({ stored: 'system', phone: 'dark' });
    await act(() => reportChange('light'));
    expect(result.current.theme).toBe('light');

    await act(() => result.current.setTheme('dark'));
    await act(() => reportChange('dark'));
    // The scheme goes dark and then light, so a provider that still followed the phone would end
    // on light and fail here.
    await act(() => reportChange('light'));
    expect(result.current.theme).toBe('dark');

    // The last report, light, was recorded while the explicit choice hid it, so going back to
    // "system" shows it without a new event.
    await act(() => result.current.setTheme('system'));
    expect(result.current.theme).toBe('light');
  });

  it('toggles to the opposite of the resolved theme and stores the explicit choice', async () => {
    const { result } = await renderTheme({ stored: 'system', phone: 'dark' });
    // "system" on a dark phone resolves to dark, so the toggle saves "light" and the phone is no
    // longer followed.
    await act(() => result.current.toggleTheme());
    expect(result.current).toMatchObject({ themeMode: 'light', theme: 'light' });
    expect(await AsyncStorage.getItem(STORAGE_KEYS.THEME)).toBe('light');
  });

  it('logs a failed read and stays dark', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('disk');
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(failure);
    const { result } = await renderTheme({ phone: 'light' });
    expect(error).toHaveBeenCalledWith('Failed to load theme:', failure);
    expect(result.current.theme).toBe('dark');
  });

  it('logs a failed save and keeps the current choice', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { result } = await renderTheme({ phone: 'light' });
    const failure = new Error('full');
    // Rejects the next write only. It is set up after the render, so the save made by `setTheme`
    // is the one that meets it.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(failure);
    await act(() => result.current.setTheme('light'));
    expect(error).toHaveBeenCalledWith('Failed to save theme:', failure);
    expect(result.current).toMatchObject({ themeMode: 'dark', theme: 'dark' });
  });
});

describe('useTheme outside a provider', () => {
  it('gives the dark defaults with choices that do nothing', async () => {
    const { result } = await renderHook(useTheme);
    expect(result.current).toMatchObject({ theme: 'dark', themeMode: 'dark', isDark: true, colors: Colors.dark });
    await act(() => result.current.setTheme('light'));
    expect(result.current.theme).toBe('dark');
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });
});

it('gives xl the same line height as lg', () => {
  expect(LineHeight.xl).toBe(LineHeight.lg);
});
