// Polls held until the record changes: a GET with `If-None-Match` and `Prefer: wait=N` (RFC 7240)
// whose record still has that tag is answered when the record changes (200 with the new record)
// or after N seconds (304), at most MAX_WAIT_SECONDS. A waiting client sends one request per
// change or per N seconds instead of one per poll interval, and sees a change at once. Without
// the preference, or without a tag to compare, the poll is answered at once as before.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { RecordChanges } from '../record-changes';
import { answeredNotModified, matchesTag } from './entity-tag';
import { DOCUMENTED_ONLY } from './validation';

export const MAX_WAIT_SECONDS = 30;

/** The request headers of a polled record, as the API document describes them; the route reads them itself. */
export const PollHeaders = Type.Object(
  {
    'if-none-match': Type.Optional(Type.String({ description: 'The ETag of the copy the client has: 304 while it is current.' })),
    prefer: Type.Optional(
      Type.String({
        description:
          `With If-None-Match, "wait=N" (RFC 7240) holds the request while the record keeps that tag, until it changes ` +
          `(200 with the new record) or N seconds pass (304), at most ${MAX_WAIT_SECONDS}; the answer says ` +
          `"Preference-Applied: wait=N". Without it, or without a tag, the poll is answered at once.`,
      }),
    ),
  },
  { [DOCUMENTED_ONLY]: true },
);

/** What a polled route says of itself in the API document. */
export const HELD_POLL_DESCRIPTION =
  'Carries an ETag. A poll that sends it back in If-None-Match is answered 304 while the record is unchanged; ' +
  `with "Prefer: wait=N" it is held until the record changes or N seconds pass (at most ${MAX_WAIT_SECONDS}), so a ` +
  'client waiting for a result sees it at once and sends one request per change or per N seconds.';

/** The seconds of `wait=N` among the preferences, capped; null when none is asked for. */
export function preferredWait(header: string | string[] | undefined): number | null {
  if (header === undefined) return null;
  for (const preference of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const match = /^\s*wait\s*=\s*"?(\d+)"?\s*(?:;|$)/i.exec(preference);
    if (match) {
      const seconds = Math.min(MAX_WAIT_SECONDS, Number(match[1]));
      return seconds > 0 ? seconds : null;
    }
  }
  return null;
}

/** Aborts when the client goes away before its answer is written. */
function clientGone(reply: FastifyReply): { signal: AbortSignal; end(): void } {
  const controller = new AbortController();
  const closed = () => {
    if (!reply.raw.writableFinished) controller.abort();
  };
  reply.raw.once('close', closed);
  return { signal: controller.signal, end: () => reply.raw.off('close', closed) };
}

/**
 * The record's current state `read` gives, once it differs from the client's copy or when no
 * hold is asked for; null when the hold ran out and 304 was answered. The watch on `key` starts
 * before each read, so a change committed between the read and the wait still ends the wait.
 */
export async function heldPoll<T extends { tag: string }>(
  request: FastifyRequest,
  reply: FastifyReply,
  changes: RecordChanges,
  key: string,
  read: () => Promise<T>,
): Promise<T | null> {
  const known = request.headers['if-none-match'];
  const seconds = known ? preferredWait(request.headers.prefer) : null;
  if (seconds === null) return read();
  void reply.header('preference-applied', `wait=${seconds}`);
  const deadline = Date.now() + seconds * 1000;
  const gone = clientGone(reply);
  try {
    for (;;) {
      const watch = changes.watch(key);
      try {
        const current = await read();
        if (!matchesTag(known, current.tag)) return current;
        const left = deadline - Date.now();
        if (left <= 0 || !(await watch.changed(left, gone.signal))) {
          answeredNotModified(request, reply, current.tag);
          return null;
        }
      } finally {
        watch.end();
      }
    }
  } finally {
    gone.end();
  }
}
