import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { InstallationRequestSchema, InstallationSchema } from '@lumavo/contract';
import type { AppContext } from '../../context';
import { languageOf } from '../../http/language';
import type { installationsRepository } from './repository';
import { hashToken, newCredentials } from './tokens';

export function installationRoutes(
  ctx: AppContext,
  installations: Pick<ReturnType<typeof installationsRepository>, 'create'>,
): FastifyPluginAsyncTypebox {  return async (app) => {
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
      async (request, reply) => {
        const { id, token } = newCredentials();
        await installations.create({
          id,
          ownerId: randomUUID(),
          tokenHash: hashToken(token),
          platform: request.body.platform,
          appVersion: request.body.app_version,
          locale: languageOf(request.body.locale),
          now: ctx.now(),
        });
        return reply.status(201).send({ installation_id: id, installation_token: token });
      },
    );
  };
}
