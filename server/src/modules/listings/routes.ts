// The listing calls. Every route is the caller's own: another owner's listing or photo answers
// 404, as one that does not exist. GET "/listings/{id}" carries an ETag, because the app polls it
// while photos are staged and most polls find nothing new; with `Prefer: wait` such a poll is
// held until the listing changes.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  GenerationSchema,
  ListingApplySchema,
  ListingCreateSchema,
  ListingPhotoPatchSchema,
  ListingSchema,
} from '@lumavo/contract';
import type { AppContext } from '../../context';
import { answeredNotModified } from '../../http/entity-tag';
import { HELD_POLL_DESCRIPTION, heldPoll, PollHeaders } from '../../http/held-poll';
import { listingKey } from '../../record-changes';
import { languageOf } from '../../http/language';
import { pollLogLevel } from '../../logging';
import { IdempotencyKeyHeaders, parseIdempotencyKey } from '../../http/idempotency';
import type { ListingsService } from './service';

/**
 * An empty id or one of 65 characters fails validation, so the handler never runs and the service
 * sees only ids of 1 to 64 characters.
 */
const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
const PhotoParams = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 64 }),
  photoId: Type.String({ minLength: 1, maxLength: 64 }),
});
/**
 * Both delete routes share this; its null type is why they send null rather than an object.
 */
const NoContent = { 204: Type.Null() };

export function listingRoutes(ctx: AppContext, service: ListingsService): FastifyPluginAsyncTypebox {

  return async (app) => {
    app.get(
      '/listings',
      { schema: { summary: "The caller's listings, newest first", response: { 200: Type.Array(ListingSchema) } } },
      (request) => service.list(request.caller.ownerId, languageOf(request.headers['accept-language'])),
    );

    app.post(
      '/listings',
      { schema: { summary: 'Create a listing', body: ListingCreateSchema, response: { 201: ListingSchema } } },
      async (request, reply) => {
        const listing = await service.create(request.caller, request.body, languageOf(request.headers['accept-language']));
        return reply.status(201).send(listing);
      },
    );

    app.get(
      '/listings/:id',
      {
        logLevel: pollLogLevel(ctx.settings.logLevel),
        schema: { summary: 'One listing', description: HELD_POLL_DESCRIPTION, params: IdParams, headers: PollHeaders, response: { 200: ListingSchema, 304: Type.Null() } },
      },
      async (request, reply) => {
        const language = languageOf(request.headers['accept-language']);
        const current = await heldPoll(request, reply, ctx.changes, listingKey(request.params.id), () =>
          service.read(request.caller.ownerId, request.params.id, language),
        );
        if (!current || answeredNotModified(request, reply, current.tag)) return reply;
        return current.record();
      },
    );

    app.delete(
      '/listings/:id',
      { schema: { summary: 'Delete a listing with its photos and designs', params: IdParams, response: NoContent } },
      async (request, reply) => {
        await service.remove(request.caller.ownerId, request.params.id);
        return reply.status(204).send(null);
      },
    );

    app.patch(
      '/listings/:id/photos/:photoId',
      {
        schema: {
          summary: "Set a photo's room type; answers the whole listing",
          params: PhotoParams,
          body: ListingPhotoPatchSchema,
          response: { 200: ListingSchema },
        },
      },
      (request) =>
        service.setRoomType(
          request.caller.ownerId,
          request.params.id,
          request.params.photoId,
          request.body.room_type,
          languageOf(request.headers['accept-language']),
        ),
    );

    app.delete(
      '/listings/:id/photos/:photoId',
      { schema: { summary: 'Delete a photo and its designs', params: PhotoParams, response: NoContent } },
      async (request, reply) => {
        await service.removePhoto(request.caller.ownerId, request.params.id, request.params.photoId);
        return reply.status(204).send(null);
      },
    );

    app.post(
      '/listings/:id/apply',
      {
        schema: {
          summary: 'Stage photos of a listing: one generation per photo',
          params: IdParams,
          body: ListingApplySchema,
          headers: IdempotencyKeyHeaders,
          response: { 201: Type.Array(GenerationSchema) },
        },
      },
      async (request, reply) => {
        const { generations, replayed } = await service.apply(
          request.caller,
          request.params.id,
          request.body,
          parseIdempotencyKey(request.headers['idempotency-key']),
          languageOf(request.headers['accept-language']),
        );
        if (replayed) void reply.header('idempotent-replayed', 'true');
        return reply.status(201).send(generations);
      },
    );
  };
}
