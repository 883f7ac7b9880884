/*
 * Lets a caller read and change their own profile over HTTP. The handlers take the owner id from
 * `request.caller`, not from the path or body, so a request reaches only its caller's row;
 * `request.caller` must be set before they run.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  NotificationPreferencesPatchSchema,
  NotificationPreferencesSchema,
  ProfilePatchSchema,
} from '@lumavo/contract';
import type { ProfileService } from './service';

export function profileRoutes(profiles: ProfileService): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.patch(
      '/profile',
      { schema: { summary: 'Change the mode', body: ProfilePatchSchema, response: { 204: Type.Null() } } },
      async (request, reply) => {
        // Awaited, so 204 goes out only after the row is written and `ownerChanged` has finished.
        await profiles.setMode(request.caller.ownerId, request.body.mode);
        return reply.status(204).send(null);
      },
    );

    app.get(
      '/notification-preferences',
      { schema: { summary: 'Read the push preferences', response: { 200: NotificationPreferencesSchema } } },
      (request) => profiles.preferences(request.caller.ownerId),
    );

    // A field left out keeps its value; the answer is read back after the write, so it holds both
    // preferences.
    app.patch(
      '/notification-preferences',
      {
        schema: {
          summary: 'Change some push preferences',
          body: NotificationPreferencesPatchSchema,
          response: { 200: NotificationPreferencesSchema },
        },
      },
      (request) => profiles.updatePreferences(request.caller.ownerId, request.body),
    );
  };
}
