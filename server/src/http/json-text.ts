import type { FastifyReply } from 'fastify';

/** Sends JSON that is already text (assembled from memoised parts), skipping the serializer. */
export function sendJsonText(reply: FastifyReply, json: string | Buffer): FastifyReply {
  return reply
    .type('application/json; charset=utf-8')
    .serializer((payload) => payload as string)
    .send(json);
}
