// Refusals the framework makes before any route runs, in the API's own error body: a path that
// no route takes, a known path with another method (405 with Allow), an over-long or badly
// encoded path, JSON with prototype keys. None of them repeats the request's path or body.
import FindMyWay, { type HTTPMethod } from 'find-my-way';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import secureJson from 'secure-json-parse';
import { Failure } from './failure';

const sendError = (reply: FastifyReply, status: number, code: string, message: string) =>
  reply.status(status).type('application/json').send(JSON.stringify({ code, message }));

/** Errors of the router itself, which the error handler never sees. */
export const frameworkErrors: FastifyServerOptions['frameworkErrors'] = (error, _request, reply) => {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    return sendError(reply, 414, 'uri_too_long', 'A part of the path is longer than 100 characters.');
  }
  return sendError(reply, 400, 'invalid_request', 'The path is not a valid URL.');
};

/** What Node's HTTP parser refused, by its error code: a head too large, a request too slow, anything else. */
function clientRefusal(code: string | undefined): { status: number; reason: string; code: string; message: string } {
  if (code === 'HPE_HEADER_OVERFLOW') {
    return { status: 431, reason: 'Request Header Fields Too Large', code: 'headers_too_large', message: 'The request headers are too large.' };
  }
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    return { status: 408, reason: 'Request Timeout', code: 'request_timeout', message: 'The request took too long to arrive.' };
  }
  return { status: 400, reason: 'Bad Request', code: 'invalid_request', message: 'The request is not valid HTTP.' };
}

/**
 * Requests that Node's HTTP parser refuses never reach the framework's handlers; they get the
 * API's error body too, written straight to the socket, which closes after it.
 */
export const clientErrorHandler: FastifyServerOptions['clientErrorHandler'] = (error, socket) => {
  if (!socket.writable) return void socket.destroy(error);
  const refusal = clientRefusal((error as NodeJS.ErrnoException).code);
  const body = JSON.stringify({ code: refusal.code, message: refusal.message });
  socket.end(
    `HTTP/1.1 ${refusal.status} ${refusal.reason}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
};

/**
 * 404 for a path no route takes, 405 with Allow for one that other methods take. The web app's
 * catch-all page is left out: it would make every path look taken by GET.
 */
export function installRouteRefusals(app: FastifyInstance, catchAll: string): void {
  const routes = FindMyWay({ ignoreTrailingSlash: false });
  const methods = new Set<HTTPMethod>();
  app.addHook('onRoute', (route) => {
    if (route.url === catchAll) return;
    for (const method of [route.method].flat().map((m) => m.toUpperCase() as HTTPMethod)) {
      methods.add(method);
      if (!routes.hasRoute(method, route.url)) routes.on(method, route.url, () => {});
    }
  });

  app.setNotFoundHandler((request: FastifyRequest, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const allowed = [...methods].filter((method) => method !== request.method && routes.find(method, path));
    if (allowed.length) {
      void reply.header('allow', allowed.sort().join(', '));
      return sendError(reply, 405, 'method_not_allowed', 'This path does not take this method; the Allow header lists those it takes.');
    }
    return sendError(reply, 404, 'not_found', 'There is no such route.');
  });
}

/** No request body of this API nests deeper than a few levels. */
export const MAX_JSON_DEPTH = 32;

/**
 * Whether JSON text nests arrays and objects deeper than `limit`, read without parsing: a deep
 * enough body would otherwise overflow the stack of the parser or the schema validator.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/**
 * JSON bodies, parsed with the prototype-poisoning checks; an empty body means no body, since the
 * app sends "Content-Type: application/json" also on calls without one.
 */
export function parseJsonBody(_request: FastifyRequest, body: string, done: (error: Error | null, value?: unknown) => void) {
  if (body === '') return done(null, undefined);
  if (nestsDeeperThan(body, MAX_JSON_DEPTH)) {
    return done(new Failure(400, 'invalid_request', `The body nests deeper than ${MAX_JSON_DEPTH} levels.`));
  }
  try {
    return done(null, secureJson.parse(body, undefined, { protoAction: 'error', constructorAction: 'error' }));
  } catch (error) {
    if (/forbidden (prototype|constructor)/.test((error as Error).message)) {
      return done(
        new Failure(400, 'invalid_request', 'The body has a "__proto__" or "constructor.prototype" key, which is refused.'),
      );
    }
    return done(new Failure(400, 'invalid_request', 'The body is not valid JSON.'));
  }
}
