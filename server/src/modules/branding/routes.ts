// GET and PUT "/branding": the agency name and logo that exports carry.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BrandingPutSchema, BrandingSchema } from '@lumavo/contract';
import type { BrandingService } from './service';

/**
 * The owner id comes from the request's caller and not from the body, so a client reaches only its
 * own branding. Both handlers return the service's promise, so PUT answers with the record as
 * saved, including a logo it left unchanged.
 */
export function brandingRoutes(brandings: BrandingService): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/branding',
      { schema: { summary: 'The agency branding of exports', response: { 200: BrandingSchema } } },
      (request) => brandings.read(request.caller.ownerId),
    );

    app.put(
      '/branding',
      {
        schema: {
          summary: 'Change the agency name and, optionally, the logo',
          body: BrandingPutSchema,
          response: { 200: BrandingSchema },
        },
      },
      (request) => brandings.change(request.caller.ownerId, request.body),
    );
  };
}
