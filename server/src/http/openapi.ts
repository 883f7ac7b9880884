// The OpenAPI document of the service, kept from the routes themselves: their schemas give the
// bodies, parameters and answers; this module adds what every operation shares (its id, the
// error answers, who may call it) and describes the embedded store's upload and delivery, whose
// bodies are multipart and images rather than JSON.
import type { FastifyDynamicSwaggerOptions } from '@fastify/swagger';
import type { RouteOptions } from 'fastify';
import { MAX_JSON_DEPTH } from './routing-refusals';

/**
 * Type-level only: this merges `signed` into the config that a Fastify route may carry.
 * `transform` below reads it to decide whether an operation keeps the document's default security;
 * nothing in this module checks the headers themselves.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route needs the installation headers. */
    signed?: boolean;
  }
}

/**
 * Loose on purpose of use: schemas are passed through and spread here, never inspected.
 */
type Schema = Record<string, unknown>;
type Answer = { description: string; content?: Record<string, unknown>; headers?: Record<string, unknown> };
/**
 * The part of an OpenAPI operation that this module reads or rewrites. The helpers below that take
 * one either change it in place or return answers for the caller to assign.
 */
type Operation = {
  operationId?: string;
  summary?: string;
  parameters?: { in: string; name: string; required?: boolean; schema?: Schema; description?: string }[];
  requestBody?: unknown;
  responses: Record<string, Answer>;
  security?: unknown[];
};

/**
 * Resolves against `components.schemas.Error` in `openApiOptions`, so the key there and this path
 * must change together.
 */
const ERROR = { $ref: '#/components/schemas/Error' };

/**
 * Describes the body that the error handler writes. `field` and `limit` stay out of `required`
 * because the handler adds them only when it has a value for them.
 */
const ERROR_SCHEMA: Schema = {
  type: 'object',
  description: 'Every refusal and failure of the API: a code the app knows, a message, the field it is about.',
  required: ['code', 'message'],
  properties: {
    code: { type: 'string', examples: ['invalid_request'] },
    message: { type: 'string' },
    field: { type: 'string', description: 'The body field, parameter or header the refusal is about.' },
    limit: { type: 'integer', description: 'The quota a refusal with 429 or quota_exceeded reached.' },
  },
};

/** The embedded store answers in the hosted upload protocol's own form. */
const UPLOAD_ERROR_SCHEMA = {
  type: 'object',
  required: ['error'],
  properties: { error: { type: 'object', required: ['message'], properties: { message: { type: 'string' } } } },
};

/**
 * Only the names in `required` are promised to a client; the others may be absent from an answer.
 * The schema is spread beside a `description` in `embeddedStoreSchema`, so it must not gain a
 * `description` of its own without that one being replaced.
 */
const UPLOAD_ANSWER_SCHEMA = {
  type: 'object',
  required: ['public_id', 'version', 'width', 'height', 'format', 'bytes', 'secure_url'],
  properties: {
    asset_id: { type: 'string' },
    public_id: { type: 'string' },
    version: { type: 'integer' },
    signature: { type: 'string' },
    width: { type: 'integer' },
    height: { type: 'integer' },
    format: { type: 'string', enum: ['jpg', 'png', 'webp'] },
    resource_type: { type: 'string', const: 'image' },
    created_at: { type: 'string', format: 'date-time' },
    tags: { type: 'array', items: { type: 'string' } },
    bytes: { type: 'integer' },
    type: { type: 'string', const: 'upload' },
    etag: { type: 'string' },
    placeholder: { type: 'boolean' },
    url: { type: 'string' },
    secure_url: { type: 'string' },
  },
};

/**
 * With only a description this gives the usual error body as JSON; the upload answers pass their
 * own schema instead.
 */
const answer = (description: string, schema: Schema = ERROR, type = 'application/json'): Answer => ({
  description,
  content: { [type]: { schema } },
});

/** A response header as the document declares it; `required`: every such answer carries it. */
const header = (description: string, required = true, schema: Schema = { type: 'string' }) => ({ description, required, schema });

/**
 * The minimum is 0 here and 1 in `waitAnswer`: the error handler raises the wait to at least one
 * second only for a `Failure` that carries `retryAfterSeconds`, for example 0.2 becomes 1.
 */
const RETRY_AFTER = { 'Retry-After': header('Seconds until the limit lets requests through again', true, { type: 'integer', minimum: 0 }) };

const tooMany = (what: string): Answer => ({ ...answer(`rate_limited: ${what}`), headers: RETRY_AFTER });

/** A refusal that asking again later may get past. */
const waitAnswer = (description: string, schema: Schema = ERROR): Answer => ({
  ...answer(description, schema),
  headers: { 'Retry-After': header('Seconds until asking again may succeed', true, { type: 'integer', minimum: 1 }) },
});

/** The bounds an operation that takes new work in may answer with, beside every operation's errors. */
function boundAnswers(method: string, path: string): Record<string, Answer> {
  // One object serves whichever branch needs it; `transformObject` replaces whole answers rather
  // than editing their fields, so sharing it does no harm.
  const storageFull = waitAnswer('storage_full: the service is nearly out of disk space');
  // Paths arrive in the document's form, with `{id}`, and methods in lower case. The `endsWith`
  // test takes the collection itself and leaves out longer paths such as
  // `/generations/{id}/export`.
  if (method === 'post' && (path.endsWith('/generations') || path.endsWith('/listings/{id}/apply'))) {
    return {
      403: answer('sign_in_required, or quota_exceeded: more designs than the quota allows at all (limit)'),
      429: waitAnswer('jobs_in_progress (designs queued or running at once) or daily_generations (designs started in 24 hours): the quota in limit'),
      503: waitAnswer('queue_full: the service has too much work queued'),
      507: storageFull,
    };
  }
  // There is no 403 here, so a signed operation keeps the general one from `errorAnswers`.
  if (method === 'post' && path.endsWith('/uploads/sign')) {
    return {
      429: waitAnswer('uploads_pending (signed uploads not registered yet) or daily_upload_bytes (bytes uploaded in 24 hours): the quota in limit'),
      507: storageFull,
    };
  }
  // Reached from the upload branch of `transformObject`. These answers use the upload protocol's
  // error form, because its clients do not get the `Error` schema.
  if (path.startsWith('/v1_1/')) {
    return {
      429: waitAnswer('The bytes the signing owner may upload in 24 hours are used', UPLOAD_ERROR_SCHEMA),
      507: waitAnswer('The service is nearly out of disk space', UPLOAD_ERROR_SCHEMA),
    };
  }
  // Spreading an empty object adds nothing, so the caller needs no check.
  return {};
}

/** The public pages answer a missing or ended page in plain text, as a browser shows it. */
const PAGE_GONE: Answer = {
  description:
    'No such page, or no longer: its link was revoked, or what it shows was deleted (text/plain); ' +
    'a path that names no page at all, such as a dot segment, gets the error body',
  content: { 'text/plain': { schema: { type: 'string', const: 'Not found' } }, 'application/json': { schema: ERROR } },
};

/** Operations that refuse work on a design that has not finished. */
const CONFLICTS: Record<string, string> = {
  'post /api/lumavo/generations': 'parent_not_completed: the design to edit has not finished',
  'get /api/lumavo/generations/{id}/export': 'not_completed: only a finished design can be exported',
};

/** Headers of particular answers, by operation and status. */
const ANSWER_HEADERS: Record<string, Record<string, Record<string, unknown>>> = {
  'get /api/lumavo/listings/{id}/export.zip': {
    200: { 'Content-Disposition': header('attachment; filename="<title>.zip": the listing title in lower-case Latin words joined by hyphens, "listing" when none is left') },
  },
};

/** Answers of the public pages and their images, which are outside the API. */
function publicPageAnswers(operation: Operation): Record<string, Answer> {
  // Builds the whole set afresh: of what the route declared only the 200 survives, so a public
  // route must declare one.
  return {
    200: operation.responses['200']!,
    400: answer('invalid_request: the path is not valid (a token or id over 64 characters, a bad escape)'),
    404: PAGE_GONE,
    414: answer('uri_too_long: a part of the path is over 100 characters'),
    429: tooMany('more than 300 requests from this address in a minute'),
    default: answer('internal_error: the service failed'),
  };
}

/** The validator headers of a conditional GET, and its 304 answer. */
function conditional(operation: Operation): void {
  // One header object goes on both the 200 and the 304, as the client needs the tag from either.
  const etag = { ETag: header('The record’s entity tag; send it back in If-None-Match to be answered 304 while it is unchanged') };
  operation.parameters = [
    ...(operation.parameters ?? []),
    {
      in: 'header',
      name: 'If-None-Match',
      required: false,
      description: 'Entity tags of copies the client holds: the answer is 304 without a body when one is current',
      schema: { type: 'string', maxLength: 1024 },
    },
  ];
  // `headers` is replaced, not merged. The later steps in `transformObject` do the same, so when
  // two of them touch one status the last one decides its headers.
  operation.responses['200'] = { ...operation.responses['200']!, headers: etag };
  operation.responses['304'] = { description: 'The copy whose entity tag was sent is current; no body', headers: etag };
}

/** Requests with an Idempotency-Key answer the first outcome again, and say when they do. */
function replayable(operation: Operation, status: string): void {
  // Changes the operation in place and expects `status` to be declared already. The header is
  // marked optional because a first, unreplayed answer does not carry it.
  operation.responses[status] = {
    ...operation.responses[status]!,
    headers: {
      'Idempotent-Replayed': header('"true" when the answer is that of an earlier request with the same Idempotency-Key', false, {
        type: 'string',
        const: 'true',
      }),
    },
  };
}

/** What the embedded store's routes take and answer, which their handlers read by hand. */
function embeddedStoreSchema(url: string, maxBytes: number): Schema | null {
  // Compared with the address as Fastify registers it, with `:cloud_name` and not `{cloud_name}`,
  // so this must run before the address is rewritten for the document.
  if (url === '/v1_1/:cloud_name/image/upload') {
    return {
      summary: 'Upload an image signed by this service (the hosted store’s signed upload protocol)',
      security: [],
      params: { type: 'object', required: ['cloud_name'], properties: { cloud_name: { type: 'string' } } },
      consumes: ['multipart/form-data'],
      body: {
        type: 'object',
        required: ['file', 'api_key', 'timestamp', 'signature', 'public_id'],
        properties: {
          file: { type: 'string', format: 'binary', description: `A JPEG, PNG or WebP image of at most ${maxBytes} bytes.` },
          api_key: { type: 'string' },
          timestamp: { type: 'string', pattern: '^[0-9]{1,12}$' },
          signature: { type: 'string' },
          public_id: { type: 'string' },
        },
      },
      response: {
        200: { description: 'The stored image', ...UPLOAD_ANSWER_SCHEMA },
        400: { description: 'Refused: a missing field, a stale timestamp, not an image', ...UPLOAD_ERROR_SCHEMA },
        401: { description: 'Refused: an unknown cloud or key, a wrong signature', ...UPLOAD_ERROR_SCHEMA },
        413: { description: 'The file is too large', ...UPLOAD_ERROR_SCHEMA },
      },
    };
  }
  if (url.endsWith('/media/*')) {
    return {
      summary: 'An image from the embedded store, by its public id and optionally its format',
      security: [],
      params: {
        type: 'object',
        required: ['path'],
        properties: { path: { type: 'string', description: 'The public id, optionally with ".jpg", ".png" or ".webp".' } },
      },
    };
  }
  // Null lets `transform` fall back to the schema the route itself declares.
  return null;
}

/** "POST /api/lumavo/generations/{id}/feedback" → "postGenerationsIdFeedback". */
function operationIdOf(method: string, url: string): string {
  // Only an `/api/<name>` prefix is dropped, and every run of other characters separates words, so
  // `:id` and `{id}` give the same word. `/v1_1/:cloud_name/image/upload` splits into v1, 1,
  // cloud, name, image and upload, and as a POST becomes `postV11CloudNameImageUpload`.
  const words = url
    .replace(/^\/api\/[^/]+/, '')
    .split(/[^A-Za-z0-9]+/)
    .filter(Boolean);
  // `filter(Boolean)` above has removed empty words, which is what makes `w[0]!` hold.
  return [method.toLowerCase(), ...words.map((w) => w[0]!.toUpperCase() + w.slice(1))].join('');
}

/** Error answers an operation can give: refusals of its input, of the caller, of the service. */
function errorAnswers(operation: Operation, signed: boolean, path: string): Record<string, Answer> {
  // Read from the assembled operation rather than from the address, so it works only once the
  // parameters have been filled in, as they are in `transformObject`.
  const hasPathParameters = (operation.parameters ?? []).some((p) => p.in === 'path');
  // Conditional spreads leave a status out altogether when it cannot apply: no 401 or 403 for an
  // unsigned operation, no 413 or 415 without a request body.
  return {
    400: answer('The request is not valid: a field, parameter or header breaks its rules (see code and field)'),
    ...(signed
      ? {
          401: answer('missing_credentials or invalid_credentials: the installation headers are missing or wrong'),
          403: answer('The caller may not do this yet, for example sign_in_required'),
        }
      : {}),
    404: answer('not_found: no such record of the caller (another owner’s records are not found either)'),
    ...(operation.requestBody
      ? {
          413: answer('payload_too_large: the body is too large'),
          415: answer('unsupported_media_type: the body is not JSON'),
        }
      : {}),
    ...(hasPathParameters ? { 414: answer('uri_too_long: a path parameter is over 100 characters') } : {}),
    422: answer('A refusal of the request as a whole, for example image_too_small or idempotency_conflict'),
    ...(path.endsWith('/installations') ? { 429: tooMany('too many registrations from this address') } : {}),
    default: answer('internal_error: the service failed'),
  };
}

/**
 * The two hooks work in sequence: `transform` adjusts each route's schema and address, then
 * `transformObject` goes over the assembled document and fills in the answers. The second relies
 * on the `security` value that the first leaves behind.
 */
export function openApiOptions(options: { maxUploadBytes: number }): FastifyDynamicSwaggerOptions {
  return {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Lumavo API',
        version: '1.0.0',
        description:
          'Every refusal has the body of the Error schema. Query parameters a route does not list are refused (400), ' +
          `and so is U+0000 in any text. JSON bodies are at most 1 MiB and nest at most ${MAX_JSON_DEPTH} levels. ` +
          'A known path called with another method answers 405 with Allow.',
        license: { name: 'Proprietary', identifier: 'LicenseRef-Proprietary' },
      },
      components: {
        securitySchemes: {
          installationId: { type: 'apiKey', in: 'header', name: 'X-Installation-Id' },
          installationToken: { type: 'apiKey', in: 'header', name: 'X-Installation-Token' },
        },
        schemas: { Error: ERROR_SCHEMA as never },
      },
      security: [{ installationId: [], installationToken: [] }],
    },
    transform({ schema, url, route }) {
      const described = embeddedStoreSchema(url, options.maxUploadBytes);
      // A hand-written description wins over the route's own schema. The shallow copy keeps the
      // assignments below from changing the schema object the route uses.
      const own = { ...(described ?? schema ?? {}) } as Schema;
      // An empty list overrides the document-wide `security`. A signed route is left without the
      // property, so it inherits the default, and `transformObject` tells the two apart by that
      // absence.
      if (!(route as RouteOptions).config?.signed) own.security = [];
      const documented = url.replace(/\/\*$/, '/{path}');
      // An id the route declares is kept. A route may be registered for several methods at once,
      // in which case the first names the operation.
      own.operationId ??= operationIdOf([route.method].flat()[0] as string, documented);
      return { schema: own as never, url: documented };
    },
    transformObject(documents) {
      // The hook's argument holds either form of document, so both are reduced to the one shape
      // this loop needs.
      const document = ('openapiObject' in documents ? documents.openapiObject : documents.swaggerObject) as {
        paths?: Record<string, Record<string, Operation>>;
      };
      for (const [path, operations] of Object.entries(document.paths ?? {})) {
        for (const [method, operation] of Object.entries(operations)) {
          // These tests look at the rewritten address and choose which error form applies: the
          // upload protocol's, none for image delivery, plain text for public pages, or the API's
          // error body.
          const upload = path.startsWith('/v1_1/');
          const delivery = path.startsWith('/media/');
          const publicPage = /^\/[ol]\//.test(path);
          if (publicPage) {
            operation.responses = publicPageAnswers(operation);
          } else if (delivery) {
            // Replaces whatever was generated, as delivery answers with image bytes and its 404
            // has no body to describe.
            operation.responses = {
              200: {
                description: 'The image',
                content: Object.fromEntries(
                  ['image/jpeg', 'image/png', 'image/webp'].map((type) => [type, { schema: { type: 'string', contentMediaType: type } }]),
                ),
              },
              404: { description: 'No such image (no body)' },
            };
          } else if (!upload) {
            // Undefined means that `transform` left the default in force; an unsigned route has an
            // empty list here.
            const signed = operation.security === undefined;
            // The order matters: later spreads win. For `post` on `/generations` the 403 naming
            // the quota replaces the general one, and both sets replace an answer the route
            // declared for the same status.
            operation.responses = { ...operation.responses, ...errorAnswers(operation, signed, path), ...boundAnswers(method, path) };
            // A route opts in by declaring a 304 answer; it must then have a 200 as well, which
            // `conditional` extends.
            if (operation.responses['304']) conditional(operation);
            for (const [status, headers] of Object.entries(ANSWER_HEADERS[`${method} ${path}`] ?? {})) {
              operation.responses[status] = { ...operation.responses[status]!, headers };
            }
            // Keys pair the lower-case method with the documented path, so renaming a route or its
            // parameter means renaming the key here and in `ANSWER_HEADERS`.
            const conflict = CONFLICTS[`${method} ${path}`];
            if (conflict) operation.responses['409'] = answer(conflict);
            // Status keys that look like integers are listed in ascending order, so an operation
            // with both 200 and 201 yields 200. One success answer has to exist for the replay
            // header to be attached.
            const created = Object.keys(operation.responses).find((status) => status.startsWith('2'))!;
            // Declaring the header is enough to get the replay note. Its name is compared in lower
            // case because header names are not case-sensitive.
            if (operation.parameters?.some((p) => p.in === 'header' && p.name.toLowerCase() === 'idempotency-key')) replayable(operation, created);
          } else {
            // The route's 400, 401 and 413 stay as described, with 429 and 507 added.
            // `errorAnswers` is left out because its answers have the API's error body.
            operation.responses = { ...operation.responses, ...boundAnswers(method, path) };
          }
        }
      }
      // The operations were edited in place, so this is the same document that was passed in.
      return document as never;
    },
  };
}
