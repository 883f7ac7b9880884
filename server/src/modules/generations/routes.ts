// The generation calls. Every route is the caller's own: a generation of another owner answers
// 404, as one that does not exist. GET "/generations/{id}" carries an ETag, because the app polls
// it while a job runs and most polls find nothing new; with `Prefer: wait` such a poll is held
// until the generation changes.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  FeedbackRequestSchema,
  GenerationInputSchema,
  GenerationListQuerySchema,
  GenerationSchema,
  ReportRequestSchema,
} from '@lumavo/contract';
import type { AppContext } from '../../context';
import { answeredNotModified } from '../../http/entity-tag';
import { HELD_POLL_DESCRIPTION, heldPoll, PollHeaders } from '../../http/held-poll';
import { generationKey } from '../../record-changes';
import { languageOf } from '../../http/language';
import { pollLogLevel } from '../../logging';
import { IdempotencyKeyHeaders, parseIdempotencyKey } from '../../http/idempotency';
import type { GenerationsService } from './service';

/**
 * The schema refuses an empty id or one over 64 characters before a handler runs. Ids made by the
 * service are UUID texts of 36 characters, so they fit.
 */
const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
const NoContent = { 204: Type.Null() };

export function generationRoutes(ctx: AppContext, service: GenerationsService): FastifyPluginAsyncTypebox {

  // The handlers catch nothing: the service refuses by throwing, so a line after an `await` on it
  // runs only when the call succeeded.
  return async (app) => {
    // The service cuts the list at `LIST_LIMIT` rows, and equal creation times are ordered by id.
    app.get(
      '/generations',
      {
        schema: {
          summary: "The caller's generations, newest first",
          querystring: GenerationListQuerySchema,
          response: { 200: Type.Array(GenerationSchema) },
        },
      },
      (request) => service.list(request.caller, request.query, languageOf(request.headers['accept-language'])),
    );

    app.post(
      '/generations',
      {
        schema: {
          summary: 'Start a generation',
          description:
            'A design of a source photo, or an edit of a finished one (`parent_id`). An edit with `mask_asset_id` changes only ' +
            'the area its mask marks: every pixel past the mask’s feathered edge stays the parent’s. Its refusals: ' +
            'mask_not_found (404, no mask of the caller has this id) and mask_size_mismatch (422, the mask is not of the ' +
            'size of the parent’s result).',
          body: GenerationInputSchema,
          headers: IdempotencyKeyHeaders,
          response: { 201: GenerationSchema },
        },
      },
      async (request, reply) => {
        // Without a key, `create` stores no key row beside the generation.
        const key = parseIdempotencyKey(request.headers['idempotency-key']);
        const { generation, replayed } = await service.create(
          request.caller,
          request.body,
          key,
          languageOf(request.headers['accept-language']),
        );
        // A replay answers 201 like the first call, so this header is what tells them apart. The
        // body is built from the row as it is now: a generation first answered as queued may come
        // back completed.
        if (replayed) void reply.header('idempotent-replayed', 'true');
        return reply.status(201).send(generation);
      },
    );

    app.get(
      '/generations/:id',
      {
        logLevel: pollLogLevel(ctx.settings.logLevel),
        schema: { summary: 'One generation', description: HELD_POLL_DESCRIPTION, params: IdParams, headers: PollHeaders, response: { 200: GenerationSchema, 304: Type.Null() } },
      },
      async (request, reply) => {
        // The language is hashed into the tag, so both reads below must get the same one, or their
        // tags would never agree.
        const language = languageOf(request.headers['accept-language']);
        // Most polls find nothing new: their answer needs the version's columns only.
        if (request.headers['if-none-match']) {
          // `favorite` announces its change under this same key, which ties the wait to this
          // generation. An id that is not the caller's throws from the callback.
          const current = await heldPoll(request, reply, ctx.changes, generationKey(request.params.id), async () => ({
            tag: await service.currentTag(request.caller, request.params.id, language),
          }));
          // Returning `reply` tells Fastify that the answer goes out through it, not as the
          // returned value. A tag that differs falls through to the full read.
          if (!current || answeredNotModified(request, reply, current.tag)) return reply;
        }
        // The row is read again because it may have changed since the tag above: tag and record
        // here come from one row, so they cannot disagree.
        const { tag, record } = await service.read(request.caller, request.params.id, language);
        // This also serves requests without a tag. `record` is a function, so an unchanged
        // generation costs no record building.
        if (answeredNotModified(request, reply, tag)) return reply;
        return record();
      },
    );

    app.delete(
      '/generations/:id',
      { schema: { summary: 'Delete a generation and its result', params: IdParams, response: NoContent } },
      async (request, reply) => {
        // A repeated delete finds no row and answers 404. The 204 waits until the result files are
        // removed too.
        await service.remove(request.caller, request.params.id);
        return reply.status(204).send(null);
      },
    );

    // Each route sets a fixed value and toggles nothing: a second PUT leaves the mark on, yet
    // still moves `updated_at` and so the tag.
    for (const [method, on] of [
      ['PUT', true],
      ['DELETE', false],
    ] as const) {
      app.route({
        method,
        url: '/generations/:id/favorite',
        schema: { summary: on ? 'Mark as favourite' : 'Unmark as favourite', params: IdParams, response: NoContent },
        handler: async (request, reply) => {
          await service.favorite(request.caller, request.params.id, on);
          return reply.status(204).send(null);
        },
      });
    }

    app.post(
      '/generations/:id/feedback',
      { schema: { summary: 'Rate a result', params: IdParams, body: FeedbackRequestSchema, response: NoContent } },
      async (request, reply) => {
        // One rating is kept per generation: a later one overwrites the earlier.
        await service.feedback(request.caller, request.params.id, request.body);
        return reply.status(204).send(null);
      },
    );

    app.post(
      '/generations/:id/report',
      { schema: { summary: 'Report a result for moderation', params: IdParams, body: ReportRequestSchema, response: NoContent } },
      async (request, reply) => {
        // Each report adds a row with its own copy of the tool, style and prompt, so it does not
        // depend on the generation's row staying.
        await service.report(request.caller, request.params.id, request.body.reason);
        return reply.status(204).send(null);
      },
    );
  };
}
