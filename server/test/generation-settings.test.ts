/*
 * Feeds loadSettings small environment objects and checks what comes out: the defaults, the full
 * shape of each hosted engine's settings, and the refusal of bad values. A refusal has to be a
 * SettingsError that names the variable at fault and keeps secrets out of its message.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/settings';

describe('engine and worker settings', () => {
  it('defaults to the preview engine and two in-process workers', () => {
    // A partial match, so settings not listed here can be added without touching this test.
    expect(loadSettings({})).toMatchObject({
      engine: { kind: 'preview' },
      workerConcurrency: 2,
      inProcessWorkers: true,
      jobLeaseSeconds: 60,
      jobMaxAttempts: 3,
      structureRetry: 'pro_batches',
    });
  });

  it('reads the hosted engines with their defaults', () => {
    // toEqual compares the whole engine object, so a new engine field or a changed default has to
    // be entered here too.
    expect(loadSettings({ IMAGE_ENGINE: 'openai', OPENAI_API_KEY: 'sk-1' }).engine).toEqual({
      kind: 'openai',
      apiKey: 'sk-1',
      baseUrl: 'https://api.openai.com/v1',
      model: 'gpt-image-1.5',
      concurrency: 32,
    });
    // The inpaint model has a default of its own, while the main model comes from the environment.
    // Unset versions and the webhook secret are null, not absent.
    expect(
      loadSettings({ IMAGE_ENGINE: 'replicate', REPLICATE_API_TOKEN: 'r8_1', REPLICATE_MODEL: 'acme/room-editor' }).engine,
    ).toEqual({
      kind: 'replicate',
      apiToken: 'r8_1',
      baseUrl: 'https://api.replicate.com/v1',
      model: 'acme/room-editor',
      version: null,
      inpaint: { model: 'black-forest-labs/flux-fill-pro', version: null },
      webhookSecret: null,
      concurrency: 32,
    });
    expect(
      loadSettings({ IMAGE_ENGINE: 'replicate', REPLICATE_API_TOKEN: 'r8_1', REPLICATE_MODEL: 'acme/room-editor', REPLICATE_INPAINT_VERSION: 'abcdef0123456789' }).engine,
    ).toMatchObject({ inpaint: { version: 'abcdef0123456789' } });
    expect(loadSettings({ IMAGE_ENGINE: 'gemini', GEMINI_API_KEY: 'gm-1' }).engine).toEqual({
      kind: 'gemini',
      apiKey: 'gm-1',
      baseUrl: 'https://generativelanguage.googleapis.com/v1beta',
      model: 'gemini-2.5-flash-image',
      concurrency: 32,
    });
    // Values arrive as strings: "40" has to come out as the number 40.
    expect(loadSettings({ IMAGE_ENGINE: 'gemini', GEMINI_API_KEY: 'gm-1', GEMINI_CONCURRENCY: '40' }).engine).toMatchObject({ concurrency: 40 });
    expect(loadSettings({ IN_PROCESS_WORKERS: 'off' }).inProcessWorkers).toBe(false);
  });

  // Apart from the fault, each row supplies what its engine needs, so the expected setting is the
  // one reported. "hush-secret" stands once as the refused value itself, the webhook secret, and
  // twice as a valid key beside another setting that is wrong.
  it.each([
    { env: { IMAGE_ENGINE: 'magic' }, setting: 'IMAGE_ENGINE' },
    { env: { IMAGE_ENGINE: 'openai' }, setting: 'OPENAI_API_KEY' },
    { env: { IMAGE_ENGINE: 'openai', OPENAI_API_KEY: 'k', OPENAI_BASE_URL: 'ftp://x' }, setting: 'OPENAI_BASE_URL' },
    { env: { IMAGE_ENGINE: 'replicate', REPLICATE_API_TOKEN: 't' }, setting: 'REPLICATE_MODEL' },
    { env: { IMAGE_ENGINE: 'replicate', REPLICATE_MODEL: 'a/b' }, setting: 'REPLICATE_API_TOKEN' },
    { env: { IMAGE_ENGINE: 'replicate', REPLICATE_API_TOKEN: 't', REPLICATE_MODEL: 'a/b', REPLICATE_WEBHOOK_SECRET: 'hush-secret' }, setting: 'REPLICATE_WEBHOOK_SECRET' },
    { env: { WORKER_CONCURRENCY: '0' }, setting: 'WORKER_CONCURRENCY' },
    { env: { IN_PROCESS_WORKERS: 'maybe' }, setting: 'IN_PROCESS_WORKERS' },
    { env: { JOB_LEASE_SECONDS: '0' }, setting: 'JOB_LEASE_SECONDS' },
    { env: { JOB_MAX_ATTEMPTS: 'x' }, setting: 'JOB_MAX_ATTEMPTS' },
    { env: { IMAGE_ENGINE: 'gemini' }, setting: 'GEMINI_API_KEY' },
    { env: { IMAGE_ENGINE: 'gemini', GEMINI_API_KEY: 'hush-secret', GEMINI_IMAGE_MODEL: 'models/../x' }, setting: 'GEMINI_IMAGE_MODEL' },
    { env: { STRUCTURE_RETRY: 'sometimes' }, setting: 'STRUCTURE_RETRY' },
    { env: { IMAGE_ENGINE: 'openai', OPENAI_API_KEY: 'hush-secret', OPENAI_CONCURRENCY: '0' }, setting: 'OPENAI_CONCURRENCY' },
  ])('refuses a wrong $setting without repeating a secret', ({ env, setting }) => {
    // Returns the thrown error for several checks. If nothing is thrown the result is undefined,
    // and the first check fails.
    const error = (() => {
      try {
        loadSettings(env);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(SettingsError);
    expect(error).toMatchObject({ setting });
    // Only the rows that contain "hush-secret" put this to the test; the others pass it trivially.
    expect((error as Error).message).not.toContain('hush-secret');
  });
});
