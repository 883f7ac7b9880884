import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  NotificationPreferencesPatchSchema,
  NotificationPreferencesSchema,
  ProfilePatchSchema,
} from '@lumavo/contract';
import type { CredentialCache } from '../installations';
import { notFound } from '../../http/failure';
import type { profileRepository } from './repository';

export function profileRoutes(profiles: ReturnType<typeof profileRepository>, credentials: CredentialCache): FastifyPluginAsyncTypebox {
  const preferencesOf = async (ownerId: string) => {
    const profile = await profiles.find(ownerId);
    if (!profile) throw notFound();
    return profile.preferences;
  };

  return async (app) => {
    app.patch(
      '/profile',
      { schema: { summary: 'Change the mode', body: ProfilePatchSchema, response: { 204: Type.Null() } } },
      async (request, reply) => {
        await profiles.setMode(request.caller.ownerId, request.body.mode);
        await credentials.changed({ ownerId: request.caller.ownerId });
        return reply.status(204).send(null);
      },
    );

    app.get(
      '/notification-preferences',
      { schema: { summary: 'Read the push preferences', response: { 200: NotificationPreferencesSchema } } },
      (request) => preferencesOf(request.caller.ownerId),
    );

    app.patch(
      '/notification-preferences',
      {
        schema: {
          summary: 'Change some push preferences',
          body: NotificationPreferencesPatchSchema,
          response: { 200: NotificationPreferencesSchema },
        },
      },
      async (request) => {
        await profiles.updatePreferences(request.caller.ownerId, request.body);
        return preferencesOf(request.caller.ownerId);
      },
    );
  };
}
