// POST "/uploads/sign" hands out a signed upload into the caller's folder; POST
// "/uploads/complete" registers an image from that folder as a source photo.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  SourceAssetSchema,
  UploadCompleteRequestSchema,
  UploadSignatureSchema,
  UploadSignRequestSchema,
} from '@lumavo/contract';
import type { UploadsService } from './service';

export function uploadRoutes(uploads: Pick<UploadsService, 'sign' | 'completeSource'>): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      '/uploads/sign',
      {
        schema: {
          summary: 'Sign an image upload into the caller’s folder',
          body: UploadSignRequestSchema,
          response: { 200: UploadSignatureSchema },
        },
      },
      (request) => uploads.sign(request.caller.ownerId, request.body.kind),
    );

    app.post(
      '/uploads/complete',
      {
        schema: {
          summary: 'Register an uploaded room photo',
          body: UploadCompleteRequestSchema,
          response: { 201: SourceAssetSchema },
        },
      },
      async (request, reply) => reply.status(201).send(await uploads.completeSource(request.caller.ownerId, request.body)),
    );
  };
}
