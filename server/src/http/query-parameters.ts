// Query parameters a route does not name are refused rather than ignored, so that a misspelt
// option ("?hd=1" sent as "?HD=1") is not silently dropped. Routes without a query schema take
// none.
import type { RouteOptions } from 'fastify';

type QuerySchema = { type?: string; properties?: object; additionalProperties?: boolean };

export function closeQueryString(route: RouteOptions): void {
  const schema = (route.schema ??= {});
  const query = schema.querystring as QuerySchema | undefined;
  schema.querystring = query
    ? { ...query, additionalProperties: false }
    : { type: 'object', properties: {}, additionalProperties: false };
}
