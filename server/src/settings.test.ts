import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from './settings';

describe('settings', () => {
  it('has working defaults', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({ port: 8787, host: '127.0.0.1', databaseUrl: null, publicUrl: null });
    expect(settings.dataDir).toMatch(/data$/);
  });

  it('reads lists and URLs', () => {
    const settings = loadSettings({
      APPLE_AUDIENCES: ' a.b , c.d,, ',
      DATABASE_URL: 'postgres://u:p@db:5432/x',
      PUBLIC_URL: 'https://api.example.com/',
    });
    expect(settings.appleAudiences).toEqual(['a.b', 'c.d']);
    expect(settings.databaseUrl).toBe('postgres://u:p@db:5432/x');
    expect(settings.publicUrl).toBe('https://api.example.com');
  });

  it.each([
    { raw: undefined, trusted: false },
    { raw: 'off', trusted: false },
    { raw: '2', trusted: 2 },
    { raw: '10.0.0.0/8, 192.168.1.7, fd00::/8', trusted: ['10.0.0.0/8', '192.168.1.7', 'fd00::/8'] },
  ])('trusts proxies as TRUST_PROXY=$raw says', ({ raw, trusted }) => {
    expect(loadSettings(raw === undefined ? {} : { TRUST_PROXY: raw }).trustProxy).toEqual(trusted);
  });

  it.each([
    { env: { PORT: 'eighty' }, setting: 'PORT' },
    { env: { PORT: '70000' }, setting: 'PORT' },
    { env: { DATABASE_URL: 'mysql://u:secret@h/x' }, setting: 'DATABASE_URL' },
    { env: { APPLE_JWKS_URL: 'not a url' }, setting: 'APPLE_JWKS_URL' },
    { env: { LOG_LEVEL: 'loud' }, setting: 'LOG_LEVEL' },
    { env: { REGISTRATION_RATE_LIMIT: '0' }, setting: 'REGISTRATION_RATE_LIMIT' },
    { env: { TRUST_PROXY: 'true' }, setting: 'TRUST_PROXY' },
    { env: { TRUST_PROXY: '10.0.0.0/33' }, setting: 'TRUST_PROXY' },
    { env: { TRUST_PROXY: '10.0.0.1, proxy.internal' }, setting: 'TRUST_PROXY' },
    { env: { QUOTA_JOBS_ACCOUNT: '0' }, setting: 'QUOTA_JOBS_ACCOUNT' },
  ])('stops on a wrong $setting, naming it', ({ env, setting }) => {
    let error: unknown;
    try {
      loadSettings(env);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).setting).toBe(setting);
    expect((error as Error).message).toContain(setting);
    expect((error as Error).message).not.toContain('secret');
  });
});
