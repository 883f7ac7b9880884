// The service's log lines, in the HTTP app and in worker processes alike: tokens and secrets
// never reach them.
import type { FastifyRequest } from 'fastify';
import type { LevelWithSilent, LoggerOptions } from 'pino';
import { withoutLinkTokens } from './http/link-tokens';

/** Paths and headers that may carry secrets; pino writes "[Redacted]" in their place. */
export const LOG_REDACTIONS = [
  'req.headers["x-installation-token"]',
  'req.headers.authorization',
  'req.headers.cookie',
  '*.installation_token',
  '*.id_token',
  '*.token',
];


/** Fastify's own request fields, with the address's public-link tokens hidden: a token is the page's only key. */
const requestSerializer = (request: FastifyRequest) => ({
  method: request.method,
  // A log line may hand in a plain object of its own as "req".
  url: typeof request.url === 'string' ? withoutLinkTokens(request.url) : undefined,
  version: request.headers?.['accept-version'] as string | undefined,
  host: request.host,
  remoteAddress: request.ip,
  remotePort: request.socket?.remotePort,
});

export function loggerOptions(level: string): LoggerOptions {
  return { level, redact: { paths: LOG_REDACTIONS, censor: '[Redacted]' }, serializers: { req: requestSerializer } };
}

/**
 * The level of the routes the app polls every few seconds while it waits. At "info" their two
 * request lines each would make most of the log and cost as much as answering them, and tell
 * nothing new: they are written at "debug" and "trace" only. Warnings and errors are written as
 * on any route.
 */
export const pollLogLevel = (level: string): LevelWithSilent => (level === 'info' ? 'warn' : (level as LevelWithSilent));

