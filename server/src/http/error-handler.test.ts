/*
 * Installs the error handler on a bare Fastify app whose two routes only throw, then checks
 * through injected requests, without a network port, what a client gets to see.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { installErrorHandling } from './error-handler';
import { Failure } from './failure';

describe('error handler', () => {
  const app = Fastify({ logger: false });
  installErrorHandling(app);
  app.get('/crash', async () => {
    // The text stands for internals that a message might carry; the word "secret" is what the test
    // looks for in the body.
    throw new Error('SELECT secret FROM vault');
  });
  app.get('/refuse', async () => {
    throw new Failure(422, 'idempotency_conflict', 'Key reused with another body.', 'Idempotency-Key');
  });

  it('hides what an unexpected error says behind internal_error', async () => {
    const response = await app.inject({ url: '/crash' });
    expect(response.statusCode).toBe(500);
    expect(response.body).not.toContain('secret');
    expect(response.json()).toMatchObject({ code: 'internal_error' });
  });

  it('passes a refusal through with its status, code and field', async () => {
    const response = await app.inject({ url: '/refuse' });
    expect(response.statusCode).toBe(422);
    // toEqual also fails on an extra key, so the body holds these three and nothing more.
    expect(response.json()).toEqual({
      code: 'idempotency_conflict',
      message: 'Key reused with another body.',
      field: 'Idempotency-Key',
    });
  });
});
