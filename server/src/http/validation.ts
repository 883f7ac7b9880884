// Two validators: queries and path parameters arrive as text and are coerced to their declared
// types ("true", "12"); JSON bodies are taken as sent, because coercion would turn a null
// `style_id` into 0 or "5" into a number and hide client faults.
import { Ajv } from 'ajv';
import formats from 'ajv-formats';
import type { FastifySchemaCompiler } from 'fastify';

// verbose: a refusal reads the failing schema's "x-refusal" (the code and message to answer).
const shared = { allErrors: false, useDefaults: true, removeAdditional: false, strict: false, verbose: true } as const;

// ajv-formats ships CommonJS whose default export is the plugin itself under Node, but typed as
// a namespace object.
const addFormats = ((formats as unknown as { default?: typeof formats }).default ?? formats) as unknown as (
  ajv: Ajv,
) => Ajv;
const lenient = addFormats(new Ajv({ ...shared, coerceTypes: 'array' }));
const exact = addFormats(new Ajv({ ...shared, coerceTypes: false }));

/**
 * Marks a schema that is there for the API document only: headers the route reads itself, which
 * any text may fill. Validating them could refuse nothing and would cost every poll.
 */
export const DOCUMENTED_ONLY = 'x-documented-only';

const anything = () => true;

export const validatorCompiler: FastifySchemaCompiler<object> = ({ schema, httpPart }) =>
  (DOCUMENTED_ONLY in schema
    ? anything
    : (httpPart === 'body' ? exact : lenient).compile(schema)) as ReturnType<FastifySchemaCompiler<object>>;
