/*
 * Checks how loadSettings reads push and export settings from a plain object of variables. Good
 * values must give the expected settings: an access token alone selects Expo, but an explicit
 * PUSH_DELIVERY wins over it. Wrong values must stop loading with an error that names the setting.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../../settings';

describe('push and export settings', () => {
  // The case with a local address also shows that a trailing slash is dropped from the URL.
  it.each([
    { env: {}, push: { kind: 'outbox' }, exportMaxSide: 1600 },
    { env: { EXPO_ACCESS_TOKEN: 'tok' }, push: { kind: 'expo', accessToken: 'tok', url: 'https://exp.host' } },
    { env: { PUSH_DELIVERY: 'expo' }, push: { kind: 'expo', accessToken: null, url: 'https://exp.host' } },
    { env: { PUSH_DELIVERY: 'outbox', EXPO_ACCESS_TOKEN: 'tok' }, push: { kind: 'outbox' } },
    {
      env: { PUSH_DELIVERY: 'expo', EXPO_PUSH_URL: 'http://127.0.0.1:9000/' },
      push: { kind: 'expo', accessToken: null, url: 'http://127.0.0.1:9000' },
    },
    { env: { EXPORT_MAX_SIDE: '2048' }, push: { kind: 'outbox' }, exportMaxSide: 2048 },
  ])('reads $env', ({ env, push, exportMaxSide }) => {
    const settings = loadSettings(env);
    expect(settings.push).toEqual(push);
    // Rows that give no exportMaxSide skip this check.
    if (exportMaxSide) expect(settings.exportMaxSide).toBe(exportMaxSide);
  });

  it.each([
    { env: { PUSH_DELIVERY: 'pigeon' }, setting: 'PUSH_DELIVERY' },
    { env: { PUSH_DELIVERY: 'expo', EXPO_PUSH_URL: 'ftp://push' }, setting: 'EXPO_PUSH_URL' },
    { env: { EXPORT_MAX_SIDE: '100' }, setting: 'EXPORT_MAX_SIDE' },
    { env: { EXPORT_MAX_SIDE: 'big' }, setting: 'EXPORT_MAX_SIDE' },
  ])('stops on a wrong $setting without repeating the access token', ({ env, setting }) => {
    // The token is present in each case, so a message that repeated it would be caught below.
    const attempt = () => loadSettings({ EXPO_ACCESS_TOKEN: 'secret-access-token', ...env });
    expect(attempt).toThrow(SettingsError);
    // toThrow has checked only the class, so a second call catches the error to read its fields.
    try {
      attempt();
    } catch (error) {
      expect((error as SettingsError).setting).toBe(setting);
      expect((error as Error).message).not.toContain('secret-access-token');
    }
  });
});
