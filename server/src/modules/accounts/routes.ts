/*
 * Turns two sign-ins and a deletion over HTTP into calls on the accounts service, handing it the
 * caller found on the request. Each handler waits for the service before it answers 204 without a
 * body, so a failed sign-in or deletion surfaces as an error and not as success.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { AppleSignInSchema, GoogleSignInSchema } from '@lumavo/contract';
import type { accountsService } from './service';

export function accountRoutes(accounts: ReturnType<typeof accountsService>): FastifyPluginAsyncTypebox {
  const noContent = { 204: Type.Null() };

  return async (app) => {
    app.post(
      '/auth/apple',
      { schema: { summary: 'Sign in with an Apple identity token', body: AppleSignInSchema, response: noContent } },
      async (request, reply) => {
        // An omitted name becomes an empty string, for which the service falls back to the name in
        // the verified token.
        await accounts.signIn(request.caller, 'apple', request.body.id_token, request.body.full_name ?? '');
        return reply.status(204).send(null);
      },
    );

    app.post(
      '/auth/google',
      { schema: { summary: 'Sign in with a Google identity token', body: GoogleSignInSchema, response: noContent } },
      async (request, reply) => {
        await accounts.signIn(request.caller, 'google', request.body.id_token);
        return reply.status(204).send(null);
      },
    );

    app.delete(
      '/account',
      { schema: { summary: 'Delete all data of the caller and revoke its credentials', response: noContent } },
      async (request, reply) => {
        await accounts.deleteEverything(request.caller);
        return reply.status(204).send(null);
      },
    );
  };
}
