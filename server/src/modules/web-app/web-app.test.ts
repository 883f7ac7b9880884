import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/support';
import { webAppDir } from './settings';

const PAGE = '<!doctype html><title>Lumavo</title>';
const BUNDLE = 'console.log("a bundle");\n'.repeat(200);
const BUNDLE_PATH = '/_expo/static/js/web/entry-abc.js';

/** A build as the export leaves it: the bundle with the compressed copies written beside it. */
function exportedApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavo-web-'));
  fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
  fs.writeFileSync(path.join(dir, BUNDLE_PATH), BUNDLE);
  fs.writeFileSync(path.join(dir, `${BUNDLE_PATH}.br`), zlib.brotliCompressSync(BUNDLE));
  fs.writeFileSync(path.join(dir, `${BUNDLE_PATH}.gz`), zlib.gzipSync(BUNDLE));
  fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"Lumavo"}');
  fs.writeFileSync(path.join(dir, 'favicon.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  return dir;
}

describe('web app on the service origin', () => {
  let dir: string;
  let service: TestService;

  beforeAll(async () => {
    dir = exportedApp();
    process.env.WEB_APP_DIR = dir;
    service = await startTestService('sqlite');
  });

  afterAll(async () => {
    delete process.env.WEB_APP_DIR;
    await service.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each(['/', '/index.html', '/design/abc', '/listing/l1/export?x=1', '/onboarding'])('%s gets the page, which no other site may frame', async (url) => {
    const response = await service.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.headers['x-frame-options']).toBe('DENY');
    expect(response.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(response.body).toBe(PAGE);
  });

  it.each([
    { accepts: 'gzip, deflate, br', encoding: 'br', decode: zlib.brotliDecompressSync },
    { accepts: 'gzip, deflate', encoding: 'gzip', decode: zlib.gunzipSync },
    { accepts: 'identity', encoding: undefined, decode: (bytes: Buffer) => bytes },
  ])('sends the hashed bundle as immutable, $encoding for "$accepts"', async ({ accepts, encoding, decode }) => {
    const response = await service.app.inject({ url: BUNDLE_PATH, headers: { 'accept-encoding': accepts } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(response.headers['content-type']).toMatch(/^application\/javascript|^text\/javascript/);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(response.rawPayload).toString()).toBe(BUNDLE);
  });

  it('never offers the compressed copies as files of their own', async () => {
    expect((await service.app.inject({ url: `${BUNDLE_PATH}.br` })).statusCode).toBe(404);
  });

  it.each([
    { url: '/manifest.webmanifest', type: /^application\/manifest\+json/ },
    { url: '/favicon.png', type: /^image\/png/ },
  ])('serves $url with its content type, to be revalidated', async ({ url, type }) => {
    const response = await service.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(type);
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it.each(['/api/lumavo/nothing', '/api', '/media/missing.jpg', '/v1_1/cloud/nothing'])(
    '%s stays a 404 of the service, never the page',
    async (url) => {
      const response = await service.app.inject({ url });
      expect(response.statusCode).toBe(404);
      expect(response.body).not.toContain('<title>');
    },
  );

  it('still answers the API', async () => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/lumavo/installations',
      payload: { platform: 'android', app_version: '1.0.0', locale: 'en' },
    });
    expect(response.statusCode).toBe(201);
    expect(response.json()).toHaveProperty('installation_token');
  });

  it('leaves a path traversal outside the folder', async () => {
    const response = await service.app.inject({ url: '/../../etc/passwd' });
    expect(response.body).not.toContain('root:');
  });
});

describe('webAppDir', () => {
  it('is null when the setting is empty or the folder holds no page', () => {
    expect(webAppDir({ WEB_APP_DIR: '  ' })).toBeNull();
    expect(webAppDir({ WEB_APP_DIR: os.tmpdir() })).toBeNull();
  });

  it('resolves a folder that holds an exported page', () => {
    const dir = exportedApp();
    expect(webAppDir({ WEB_APP_DIR: dir })).toBe(dir);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('without a web app', () => {
  it('answers unknown pages with the JSON 404 and keeps the API', async () => {
    process.env.WEB_APP_DIR = '';
    const service = await startTestService('sqlite');
    try {
      expect((await service.app.inject({ url: '/design/abc' })).statusCode).toBe(404);
      const registered = await service.register();
      expect(registered.installation_id).toBeTruthy();
    } finally {
      delete process.env.WEB_APP_DIR;
      await service.close();
    }
  });
});
