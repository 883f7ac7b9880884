import type { FastifyError, FastifyInstance } from 'fastify';
import { echoableField, Failure } from './failure';

interface ErrorBody {
  code: string;
  message: string;
  field?: string;
  limit?: number;
}

type SchemaError = NonNullable<FastifyError['validation']>[number] & {
  parentSchema?: { 'x-refusal'?: { code: string; message: string } };
};

/**
 * The schema error to answer with: one whose schema names its own refusal ("x-refusal") when
 * there is one, since a body checked against alternatives (an edit or a design) fails in each,
 * else the first.
 */
function chosenError(error: FastifyError): SchemaError | undefined {
  const errors = (error.validation ?? []) as SchemaError[];
  return errors.find((e) => e.parentSchema?.['x-refusal']) ?? errors[0];
}

/** The field a schema refusal is about, as a dotted path ("photo_ids.2", "mode"). */
function validationField(error: FastifyError, chosen: SchemaError | undefined): string | undefined {
  if (!chosen) return undefined;
  // The path is a JSON pointer: "/photo_ids/2" splits into "", "photo_ids" and "2", and dropping
  // the empty part gives "photo_ids.2".
  const parts = chosen.instancePath.split('/').filter(Boolean);
  const params = chosen.params as Record<string, unknown>;
  // For a missing or surplus property the path points at the object around it, so the name comes
  // from the params: a body without "mode" has an empty path and gives "mode".
  const missing = params.missingProperty ?? params.additionalProperty;
  if (typeof missing === 'string') parts.push(missing);
  // An error about the whole input has no parts left and falls back to the context, such as
  // "body".
  const field = parts.join('.') || error.validationContext;
  // A surplus property's name is the client's own text. One like "a<b" becomes undefined here, and
  // the answer then carries no field.
  return field === undefined ? undefined : echoableField(field);
}

function validationMessage(error: FastifyError, chosen: SchemaError | undefined, field: string | undefined): string {
  if (chosen?.keyword === 'additionalProperties') {
    // Reached when the name could not be repeated, so the message says what is wrong without
    // quoting it.
    if (!field) return error.validationContext === 'querystring' ? 'This route takes no such query parameter.' : 'The request has a field it does not take.';
    return error.validationContext === 'querystring'
      ? `This route takes no query parameter "${field}".`
      : `"${field}" is not a field of this request.`;
  }
  if (!field) return `Invalid ${error.validationContext ?? 'request'}: ${chosen?.message ?? ''}`.trim();
  return `Invalid value for "${field}": ${chosen?.message ?? ''}`.trim();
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
      const { retryAfterSeconds, limit } = error.details;
      body = {
        code: error.code,
        message: error.message,
        ...(error.field ? { field: error.field } : {}),
        ...(limit !== undefined ? { limit } : {}),
      };
      if (retryAfterSeconds !== undefined) void reply.header('retry-after', String(Math.max(1, Math.ceil(retryAfterSeconds))));
    } else if (error.validation) {
      const chosen = chosenError(error);
      const field = validationField(error, chosen);
      const refusal = chosen?.parentSchema?.['x-refusal'];
      status = 400;
      body = {
        code: refusal?.code ?? 'invalid_request',
        message: refusal?.message ?? validationMessage(error, chosen, field),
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
      // Framework and plugin messages may quote the request: none is passed on.
      body = { code: 'invalid_request', message: 'The request cannot be handled as sent.' };
    }

    // A refusal the service chose (a full queue or disk) is not a failure of its own.
    if (status >= 500 && !(error instanceof Failure)) request.log.error({ err: error }, 'request failed');
    void reply.status(status).type('application/json').send(JSON.stringify(body));
  });
}
