// POST "/uploads/masks/complete" registers a mask uploaded into the caller's mask folder (signed
// by POST "/uploads/sign" with the kind "masks") for one of their finished generations.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MaskAssetSchema, MaskCompleteRequestSchema } from '@lumavo/contract';
import type { UploadsService } from './service';

export function maskRoutes(uploads: Pick<UploadsService, 'completeMask'>): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      '/uploads/masks/complete',
      {
        schema: {
          summary: 'Register an uploaded mask of an area edit',
          description:
            'The mask is a PNG of the size of the generation’s result, white where the area edit may change it. ' +
            'It must mark some of the picture and not all of it. Refusals (422), after which the upload is removed: ' +
            'mask_not_png, mask_size_mismatch, mask_empty, mask_whole_picture.',
          body: MaskCompleteRequestSchema,
          response: { 201: MaskAssetSchema },
        },
      },
      async (request, reply) => reply.status(201).send(await uploads.completeMask(request.caller.ownerId, request.body)),
    );
  };
}
