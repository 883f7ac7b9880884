/*
 * Builds a Fastify plugin with one route: the body, checked against its schema, goes to
 * `register`, and the new id and token come back with status 201.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { InstallationRequestSchema, InstallationSchema } from '@lumavo/contract';
import type { AppContext } from '../../context';
import type { InstallationsService } from './service';

export function installationRoutes(ctx: AppContext, installations: Pick<InstallationsService, 'register'>): FastifyPluginAsyncTypebox {
  return async (app) => {
    // The limit per minute is read from the settings once, when the plugin is registered.
    app.post(
      '/installations',
      {
        schema: {
          summary: 'Register an anonymous installation',
          body: InstallationRequestSchema,
          response: { 201: InstallationSchema },
        },
        config: { rateLimit: { max: ctx.settings.registrationRateLimit, timeWindow: '1 minute' } },
      },
      async (request, reply) => reply.status(201).send(await installations.register(request.body)),
    );
  };
}
