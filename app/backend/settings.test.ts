/*
 * Checks how build settings are cleaned and what replaces a blank one. `normalizeUrl` is called
 * directly, while the other settings are computed as their module loads, so those tests replace
 * the Expo constants and require a new copy.
 */
import { normalizeUrl } from './settings';

describe('normalizeUrl', () => {
  it.each([
    { input: '  http://10.0.2.2:8787//  ', output: 'http://10.0.2.2:8787' },
    { input: 'https://api.example.test', output: 'https://api.example.test' },
    { input: 'http://localhost:8787/', output: 'http://localhost:8787' },
    { input: '   ', output: undefined },
    { input: '', output: undefined },
    { input: undefined, output: undefined },
    { input: 42, output: undefined },
  ])('$input gives $output', ({ input, output }) => {
    expect(normalizeUrl(input)).toBe(output);
  });
});

describe('API_URL', () => {
  const load = (extra: Record<string, unknown>) => {
    // Without the reset, a second `load` would return the module built from the first call's
    // values. `doMock` is not hoisted, so its factory can use `extra`.
    jest.resetModules();
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
    return require('./settings') as typeof import('./settings');
  };

  it('uses the configured apiUrl, normalised, and the production address when it is blank', () => {
    // The spaces go first, then both slashes, and the API path is appended last.
    expect(load({ apiUrl: ' http://127.0.0.1:8787// ' }).API_ROOT).toBe('http://127.0.0.1:8787/api/lumavo');
    const blank = load({ apiUrl: '   ' });
    expect(blank.API_URL).toBe(blank.PRODUCTION_API_URL);
  });
});

describe('GOOGLE_CLIENT_IDS', () => {
  it('keeps the ids the build was given, trimmed, and leaves blank ones out', () => {
    jest.resetModules();
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: { extra: { googleClientIds: { android: ' android.apps ', ios: '  ', web: undefined } } } },
    }));
    const { GOOGLE_CLIENT_IDS } = require('./settings') as typeof import('./settings');
    expect(GOOGLE_CLIENT_IDS).toEqual({ android: 'android.apps' });
  });
});
