/*
 * Registers a phone's push token for the installation that sends it, answering 204 once the token
 * is stored.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { DeviceRequestSchema } from '@lumavo/contract';
import type { AppContext } from '../../context';
import type { devicesRepository } from './repository';

export function deviceRoutes(ctx: AppContext, devices: Pick<ReturnType<typeof devicesRepository>, 'register'>): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      '/devices',
      { schema: { summary: 'Register a push token', body: DeviceRequestSchema, response: { 204: Type.Null() } } },
      async (request, reply) => {
        // Only the token is taken from the body; owner and installation come from the caller.
        // Sending a known token again is no error: the repository reassigns it to this caller and
        // renews its time.
        await devices.register({
          pushToken: request.body.push_token,
          ownerId: request.caller.ownerId,
          installationId: request.caller.installationId,
          now: ctx.now(),
        });
        return reply.status(204).send(null);
      },
    );
  };
}
