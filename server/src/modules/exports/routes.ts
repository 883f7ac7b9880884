// GET "/generations/{id}/export", GET "/listings/{id}/export" and its ZIP. Options arrive as the
// app writes them: a profile, or each switch that is on with the value "1".
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { ExportQuerySchema, GenerationExportSchema, ListingExportSchema, type ExportQuery } from '@lumavo/contract';
import type { AppContext } from '../../context';
import { languageOf } from '../../http/language';
import type { MediaStore } from '../media';
import { choiceOf } from './profiles';
import type { ExportsService } from './service';
import { zipOf } from './zip';

/**
 * Only the length is checked here. The service looks the id up together with the caller's owner id
 * and fails as not found when that pair has no row.
 */
const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

export function exportRoutes(ctx: AppContext, media: MediaStore, service: ExportsService): FastifyPluginAsyncTypebox {
  const choose = (query: ExportQuery, acceptLanguage?: string) =>
    choiceOf(query, languageOf(acceptLanguage), ctx.settings.exportMaxSide);

  const exportOf = (request: FastifyRequest<{ Params: { id: string }; Querystring: ExportQuery }>) =>
    service.exportListing(request.caller.ownerId, request.params.id, choose(request.query, request.headers['accept-language']), (err, photo) =>
      request.log.warn({ err, ...photo }, 'a listing photo was left out of its export'),
    );

  return async (app) => {
    app.get(
      '/generations/:id/export',
      {
        schema: {
          summary: 'A downloadable JPEG of a result with the chosen options',
          params: IdParams,
          querystring: ExportQuerySchema,
          response: { 200: GenerationExportSchema },
        },
      },
      async (request) => ({
        url: await service.exportGeneration(
          request.caller.ownerId,
          request.params.id,
          choose(request.query, request.headers['accept-language']),
        ),
      }),
    );

    app.get(
      '/listings/:id/export',
      {
        schema: {
          summary: 'Downloadable JPEGs of every staged photo of a listing, with links to the originals and captions',
          params: IdParams,
          querystring: ExportQuerySchema,
          response: { 200: ListingExportSchema },
        },
      },
      async (request) => {
        const exported = await exportOf(request);
        return { ...exported, items: exported.items.map(({ public_id: _stored, ...item }) => item) };
      },
    );

    app.get(
      '/listings/:id/export.zip',
      {
        schema: {
          summary: 'One ZIP of the listing export’s images and a captions.txt, with the same options',
          params: IdParams,
          querystring: ExportQuerySchema,
          produces: ['application/zip'],
          response: { 200: Type.String({ format: 'binary', description: 'application/zip' }) },
        },
      },
      async (request, reply) => {
        // Rendered (or found) before the first byte goes out, so a failure is still an error body.
        const exported = await exportOf(request);
        const archive = zipOf(exported, (publicId) => media.read(publicId));
        // The schema names the body for the API document; the body itself is the archive's stream.
        const raw: FastifyReply = reply;
        return raw
          .type('application/zip')
          // The name is made of lower-case letters, digits and hyphens only: nothing to quote or escape.
          .header('content-disposition', `attachment; filename="${exported.archive_name}"`)
          .header('cache-control', 'private, no-store')
          .send(archive);
      },
    );
  };
}
