// GET "/generations/{id}/export" and GET "/listings/{id}/export". Options arrive as the app
// writes them: each one that is on appears with the value "1".
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ExportQuerySchema, GenerationExportSchema, ListingExportSchema, type ExportQuery } from '@lumavo/contract';
import type { AppContext } from '../../context';
import { languageOf } from '../../http/language';
import type { MediaStore } from '../media/media-store';
import { exportsRepository } from './repository';
import { exportsService, type ExportChoice } from './service';

const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

const on = (value: string | undefined) => value === '1' || value === 'true';

export function exportRoutes(ctx: AppContext, media: MediaStore): FastifyPluginAsyncTypebox {
  const service = exportsService(ctx, media);
  ctx.ownerData.register({
    name: 'exports',
    merge: (trx, from, to) => exportsRepository(trx).moveOwner(from, to),
    // The images lie in the results folders, which the generations module empties.
    remove: (trx, ownerId) => exportsRepository(trx).removeOwner(ownerId),
  });

  const choiceOf = (query: ExportQuery, acceptLanguage?: string): ExportChoice => ({
    label: on(query.label),
    logo: on(query.logo),
    hd: on(query.hd),
    language: languageOf(acceptLanguage),
  });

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
          choiceOf(request.query, request.headers['accept-language']),
        ),
      }),
    );

    app.get(
      '/listings/:id/export',
      {
        schema: {
          summary: 'Downloadable JPEGs of every staged photo of a listing',
          params: IdParams,
          querystring: ExportQuerySchema,
          response: { 200: ListingExportSchema },
        },
      },
      async (request) => ({
        items: await service.exportListing(
          request.caller.ownerId,
          request.params.id,
          choiceOf(request.query, request.headers['accept-language']),
        ),
      }),
    );
  };
}
