// Request values for property-based tests: drawn from an operation's own JSON schema, and mixed
// at every level with values meant to break a service (U+0000, lone surrogates, very long text,
// deep nesting, wrong types, numbers at the edges of what JSON and databases hold).
import fc from 'fast-check';

export type JsonSchema = {
  type?: string | string[];
  const?: unknown;
  enum?: unknown[];
  anyOf?: JsonSchema[];
  oneOf?: JsonSchema[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  minItems?: number;
  maxItems?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  minimum?: number;
  maximum?: number;
  format?: string;
};

/** JSON text written as it stands into a body: nesting deeper than a value tree should be built. */
export class RawJson {
  constructor(readonly text: string) {}
}

const nested = (depth: number, open: string, close: string) => new RawJson(open.repeat(depth) + '1' + close.repeat(depth));

export const hostileText = fc.constantFrom(
  '\u0000',
  'room\u0000',
  '\ud800',
  'a\udfffb',
  '\udc00\ud800',
  '\ufeff',
  '',
  '   ',
  '<script>alert(1)</script>',
  "'; DROP TABLE owners; --",
  '%00%ff',
  '𝔘𝔫𝔦𝔠𝔬𝔡𝔢 ﷽ 👨‍👩‍👧‍👦',
  'x'.repeat(70_000),
  '\u0000'.repeat(5_000),
);

const hostileNumber = fc.constantFrom(
  0,
  -0,
  -1,
  0.5,
  2 ** 31,
  -(2 ** 31) - 1,
  2 ** 53,
  2 ** 53 + 2,
  -(2 ** 63),
  Number.MAX_VALUE,
  -Number.MAX_VALUE,
  Number.MIN_VALUE,
  1e21,
);

/** Anything in the wrong place: other types, deep nesting, prototype keys. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  hostileText,
  hostileNumber,
  fc.constantFrom(null, true, false, [], {}, [[[]]], { a: { b: {} } }),
  fc.integer({ min: 50, max: 20_000 }).map((depth) => nested(depth, '[', ']')),
  fc.integer({ min: 50, max: 5_000 }).map((depth) => nested(depth, '{"a":', '}')),
  fc.constant(JSON.parse('{"__proto__":{"admin":true}}') as unknown),
  fc.constant({ constructor: { prototype: { admin: true } } }),
);

/** The value one time in eight, else null. */
export const rarely = <T>(arbitrary: fc.Arbitrary<T>) =>
  fc.oneof({ arbitrary: fc.constant(null), weight: 7 }, { arbitrary, weight: 1 });

export interface ArbitraryOptions {
  /** Ids of records that exist, so that some values reach past "not found". */
  knownIds: string[];
  /** One value in this many is hostile. */
  hostileOneIn: number;
}

function withHostile(arbitrary: fc.Arbitrary<unknown>, options: ArbitraryOptions): fc.Arbitrary<unknown> {
  return fc.oneof({ arbitrary, weight: options.hostileOneIn - 1 }, { arbitrary: hostileValue, weight: 1 });
}

function plainString(schema: JsonSchema, options: ArbitraryOptions): fc.Arbitrary<string> {
  const minLength = schema.minLength ?? 0;
  const maxLength = Math.min(schema.maxLength ?? 400, 400);
  const text = schema.pattern
    ? fc.stringMatching(new RegExp(schema.pattern, 'u')).filter((s) => [...s].length <= (schema.maxLength ?? Infinity))
    : fc.oneof(
        fc.string({ minLength, maxLength }),
        fc.string({ minLength, maxLength, unit: 'binary' }),
        fc.string({ minLength: Math.max(minLength, maxLength - 2), maxLength: Math.max(minLength, maxLength + 2) }),
      );
  return options.knownIds.length ? fc.oneof(text, fc.constantFrom(...options.knownIds)) : text;
}

/** Values the schema allows, now and then replaced by hostile ones at any depth. */
export function fromSchema(schema: JsonSchema, options: ArbitraryOptions): fc.Arbitrary<unknown> {
  return withHostile(valid(schema, options), options);
}

function valid(schema: JsonSchema, options: ArbitraryOptions): fc.Arbitrary<unknown> {
  if (schema.const !== undefined) return fc.constant(schema.const);
  if (schema.enum) return fc.constantFrom(...schema.enum);
  const union = schema.anyOf ?? schema.oneOf;
  if (union) return fc.oneof(...union.map((inner) => fromSchema(inner, options)));
  if (Array.isArray(schema.type)) return fc.oneof(...schema.type.map((type) => valid({ ...schema, type }, options)));
  switch (schema.type) {
    case 'string':
      return plainString(schema, options);
    case 'integer': {
      const min = schema.minimum ?? -(2 ** 31);
      const max = schema.maximum ?? 2 ** 31;
      return fc.oneof(fc.integer({ min, max }), fc.constantFrom(min, max, min - 1, max + 1));
    }
    case 'number':
      return fc.double({ noNaN: true, noDefaultInfinity: true });
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array':
      return fc.array(fromSchema(schema.items ?? {}, options), {
        minLength: schema.minItems ?? 0,
        maxLength: Math.min(schema.maxItems ?? 8, 8),
      });
    case 'object': {
      const properties = schema.properties ?? {};
      const known = fc.record(
        Object.fromEntries(Object.entries(properties).map(([name, inner]) => [name, fromSchema(inner, options)])),
        { requiredKeys: (schema.required ?? []).filter((name) => name in properties) },
      );
      // Sometimes a field the schema does not name.
      return fc.tuple(known, rarely(fc.tuple(fc.string({ maxLength: 20 }), hostileValue))).map(
        ([record, extra]) => (extra ? { ...record, [extra[0]]: extra[1] } : record),
      );
    }
    default:
      return hostileValue;
  }
}

/** JSON text of a generated value, with raw nesting written as it stands. */
export function toJson(value: unknown): string {
  if (value instanceof RawJson) return value.text;
  if (Array.isArray(value)) return `[${value.map((item) => toJson(item) ?? 'null').join(',')}]`;
  if (value && typeof value === 'object') {
    const fields = Object.entries(value).map(([key, inner]) => `${JSON.stringify(key)}:${toJson(inner) ?? 'null'}`);
    return `{${fields.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** A path segment or query value, percent-encoded byte by byte (lone surrogates included). */
export function encodeText(value: unknown): string {
  const text = value instanceof RawJson ? value.text : typeof value === 'string' ? value : toJson(value);
  return [...Buffer.from(text, 'utf8')]
    .map((byte) => (/[A-Za-z0-9_.~-]/.test(String.fromCharCode(byte)) ? String.fromCharCode(byte) : `%${byte.toString(16).padStart(2, '0')}`))
    .join('');
}

/** A header value as the wire can carry it: tab and visible Latin-1 only. */
export function headerText(value: unknown): string {
  const text = typeof value === 'string' ? value : value instanceof RawJson ? value.text : toJson(value);
  return text.replace(/[^\t\x20-\x7e\x80-\xff]/g, '?').slice(0, 8_000);
}
