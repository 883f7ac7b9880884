import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { loggerOptions } from '../src/logging';

describe('request logs', () => {
  it('never carry installation tokens, identity tokens or authorization headers', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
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
    const token = 'k'.repeat(40) + 'A_-';
    for (const url of [`/o/${token}`, `/l/${token}/g1/original.jpg`]) await app.inject({ url });
    const log = lines.join('');
    expect(log).toContain('"url":"/o/[Redacted]"');
    expect(log).toContain('"url":"/l/[Redacted]/g1/original.jpg"');
    expect(log).not.toContain(token);
  });
});
