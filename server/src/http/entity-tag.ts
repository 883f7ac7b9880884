// Conditional GETs for the records the app polls. A tag is made from what makes the answer
// differ (the rows' changing columns, the language, the media address), not from the serialised
// body, so a poll that finds nothing new is answered before any record is built.
import { hash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Changes whenever the records' shape changes, so that tags of the old shape stop matching. */
const RECORD_SHAPE = 1;

/** The tag of a text that holds everything the answer depends on. */
export function entityTagOf(text: string): string {
  return `"${hash('sha1', `${RECORD_SHAPE}${text}`, 'base64url')}"`;
}

/** The tag of parts of any shape, written out as JSON. */
export function entityTag(parts: readonly unknown[]): string {
  return entityTagOf(JSON.stringify(parts));
}

/** If-None-Match compares weakly: "W/" is ignored, "*" matches anything. */
export function matchesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header.split(',').some((candidate) => {
    const value = candidate.trim();
    return value === '*' || value.replace(/^W\//, '') === tag;
  });
}

/**
 * Sets the validator headers of the answer; when the client's copy is current, answers 304 and
 * gives true. The answer differs by language, and must be revalidated on every use.
 */
export function answeredNotModified(request: FastifyRequest, reply: FastifyReply, tag: string): boolean {
  void reply.header('etag', tag).header('cache-control', 'private, no-cache').header('vary', 'Accept-Language');
  if (!matchesTag(request.headers['if-none-match'], tag)) return false;
  // No payload at all: a null would be serialised as "null" with a Content-Length, which a 304
  // must not carry.
  void reply.status(304).send();
  return true;
}
