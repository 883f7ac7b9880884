import type { FastifyError, FastifyInstance } from 'fastify';
import { Failure } from './failure';

interface ErrorBody {
  code: string;
  message: string;
  field?: string;
}

/** The field a schema refusal is about, as a dotted path ("photo_ids.2", "mode"). */
function validationField(error: FastifyError): string | undefined {
  const first = error.validation?.[0];
  if (!first) return undefined;
  const parts = first.instancePath.split('/').filter(Boolean);
  const params = first.params as Record<string, unknown>;
  const missing = params.missingProperty ?? params.additionalProperty;
  if (typeof missing === 'string') parts.push(missing);
  return parts.join('.') || error.validationContext;
}

// Fastify's own client errors, mapped to the codes the app knows.
const FRAMEWORK_CODES: Record<string, { status: number; code: string; message: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, code: 'payload_too_large', message: 'The request body is too large.' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: 415,
    code: 'unsupported_media_type',
    message: 'Send the body as application/json.',
  },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, code: 'invalid_request', message: 'The JSON body is empty.' },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, code: 'invalid_request', message: 'The body is not valid JSON.' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    code: 'invalid_request',
    message: 'The content length does not match the body.',
  },
};

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    let status = 500;
    let body: ErrorBody = { code: 'internal_error', message: 'Something went wrong on our side.' };

    if (error instanceof Failure) {
      status = error.status;
      body = { code: error.code, message: error.message, ...(error.field ? { field: error.field } : {}) };
    } else if (error.validation) {
      const field = validationField(error);
      status = 400;
      body = {
        code: 'invalid_request',
        message: field ? `Invalid value for "${field}": ${error.validation[0]?.message ?? ''}`.trim() : error.message,
        ...(field ? { field } : {}),
      };
    } else if (error.code && FRAMEWORK_CODES[error.code]) {
      const known = FRAMEWORK_CODES[error.code]!;
      status = known.status;
      body = { code: known.code, message: known.message };
    } else if (error.statusCode === 429) {
      status = 429;
      body = { code: 'rate_limited', message: 'Too many requests. Try again in a minute.' };
    } else if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      status = error.statusCode;
      body = { code: 'invalid_request', message: error.message };
    }

    if (status >= 500) request.log.error({ err: error }, 'request failed');
    void reply.status(status).type('application/json').send(JSON.stringify(body));
  });

  app.setNotFoundHandler((request, reply) => {
    void reply
      .status(404)
      .type('application/json')
      .send(JSON.stringify({ code: 'not_found', message: `No route for ${request.method} ${request.url.split('?')[0]}` }));
  });
}
