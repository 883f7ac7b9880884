import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { busyPortMessage } from '../src/busy-port';
import { openCore } from '../src/core';
import { loggerOptions } from '../src/logging';
import { loadSettings } from '../src/settings';

/** The service's app on its own SQLite folder, logging at `level` into `lines`. */
async function loggingService(level: string, lines: string[]) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavo-logs-'));
  const refuse = { verify: () => Promise.reject(new Error('not in this test')) };
  const core = await openCore(loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: level, PUBLIC_URL: 'http://lumavo.test' }), { identityTokens: refuse });
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  const app = await buildApp(core, { logger: { ...(loggerOptions(level) as object), stream } });
  return {
    app,
    async close() {
      await app.close();
      await core.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

describe('request logs', () => {
  it('never carry installation tokens, identity tokens or authorization headers', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    // Trace is the most verbose level, so nothing is left out merely because of its level.
    const options = loggerOptions('trace') as object;
    const app = Fastify({ logger: { ...options, stream } });
    app.post('/echo', async (request) => {
      // Even a careless log line that dumps the headers and the body must come out clean.
      request.log.info({ req: { headers: request.headers }, body: request.body }, 'handled');
      return {};
    });
    await app.inject({
      method: 'POST',
      url: '/echo',
      headers: { 'x-installation-token': 'TOKEN-SECRET-1', authorization: 'Bearer BEARER-SECRET-2' },
      payload: { id_token: 'ID-TOKEN-SECRET-3', installation_token: 'TOKEN-SECRET-4' },
    });
    const log = lines.join('');
    // Shows that the line was really captured. Without this the checks below would also pass on an
    // empty log.
    expect(log).toContain('handled');
    for (const secret of ['TOKEN-SECRET-1', 'BEARER-SECRET-2', 'ID-TOKEN-SECRET-3', 'TOKEN-SECRET-4']) {
      expect(log).not.toContain(secret);
    }
  });

  it('hide the tokens of public pages in the addresses they log', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const app = Fastify({ logger: { ...(loggerOptions('info') as object), stream } });
    app.get('/*', async () => ({}));
    // A token of 43 characters with a capital, an underscore and a hyphen, so a pattern for
    // lower-case letters alone would leave its tail in the log.
    const token = 'k'.repeat(40) + 'A_-';
    for (const url of [`/o/${token}`, `/l/${token}/g1/original.jpg`]) await app.inject({ url });
    const log = lines.join('');
    // Only the token is replaced. The page prefix and the rest of the path stay, so a request can
    // still be told apart in the log.
    expect(log).toContain('"url":"/o/[Redacted]"');
    expect(log).toContain('"url":"/l/[Redacted]/g1/original.jpg"');
    expect(log).not.toContain(token);
  });

  it('leave out the routine requests of the polled routes at "info", and keep them at "debug"', async () => {
    for (const [level, pollsLogged] of [
      ['info', false],
      ['debug', true],
    ] as const) {
      const lines: string[] = [];
      const service = await loggingService(level, lines);
      try {
        const registration = await service.app.inject({
          method: 'POST',
          url: '/api/lumavo/installations',
          payload: { platform: 'android', app_version: '1.0.0', locale: 'en' },
        });
        const { installation_id, installation_token } = registration.json<Record<string, string>>();
        const headers = { 'x-installation-id': installation_id, 'x-installation-token': installation_token };
        // Neither id exists, so both polls answer 404, and those answers count as routine too.
        for (const url of ['/api/lumavo/generations/polled-generation', '/api/lumavo/listings/polled-listing']) {
          expect((await service.app.inject({ url, headers })).statusCode).toBe(404);
        }
        const log = lines.join('');
        // Registration is logged at both levels, which proves that silence about the polls at info
        // is a choice and not a dead logger.
        expect(log).toContain('/api/lumavo/installations');
        for (const polled of ['polled-generation', 'polled-listing']) expect(log.includes(polled)).toBe(pollsLogged);
      } finally {
        await service.close();
      }
    }
  });

  it('write one line per request at "info" and none at the default level', async () => {
    for (const [level, expected] of [
      ['info', 1],
      [loadSettings({}).logLevel, 0],
    ] as const) {
      const lines: string[] = [];
      const service = await loggingService(level, lines);
      try {
        await service.app.inject({ url: '/api/lumavo/no-such-route' });
        const line = lines.filter((entry) => entry.includes('no-such-route'));
        expect(line).toHaveLength(expected);
        if (expected) expect(JSON.parse(line[0]!)).toMatchObject({ msg: 'request', res: { statusCode: 404 } });
      } finally {
        await service.close();
      }
    }
  });
});

describe('a busy port', () => {
  it('names the port and the way to another one, and leaves other failures alone', () => {
    const busy = Object.assign(new Error('listen EADDRINUSE'), { code: 'EADDRINUSE' });
    expect(busyPortMessage(busy, 8787, '127.0.0.1')).toMatch(/Port 8787 on 127\.0\.0\.1 is already in use[\s\S]*PORT=0 for any free port/);
    expect(busyPortMessage(Object.assign(new Error('denied'), { code: 'EACCES' }), 80, '0.0.0.0')).toBeNull();
  });
});
