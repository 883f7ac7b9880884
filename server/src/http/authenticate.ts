// Every call but registration carries the installation's id and token. The token is checked
// against its stored hash in constant time, on every call; the installation row is found by its
// primary key, or in the cache of recently verified ones.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Identity, Mode } from '@lumavo/contract';
import type { InstallationSession } from '../modules/installations/repository';
import type { CredentialCache } from './credential-cache';
import { tokenMatches } from '../modules/installations/tokens';

export interface Caller {
  installationId: string;
  /** Whose records this call may see: the account's when signed in, else the installation's own. */
  ownerId: string;
  /** The owner's mode, language and account as they were when the request came in. */
  mode: Mode;
  locale: string;
  identity: Identity;
}

const SIGNED_OUT: Identity = { is_authenticated: false, display_name: null, email: null, email_hidden: false };

function callerOf(session: InstallationSession): Caller {
  return {
    installationId: session.id,
    ownerId: session.owner_id,
    mode: session.mode === 'pro' ? 'pro' : 'home',
    locale: session.locale,
    identity: session.account_id
      ? {
          is_authenticated: true,
          display_name: session.display_name,
          email: session.email,
          email_hidden: session.email_hidden === 1,
        }
      : SIGNED_OUT,
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller;
  }
}

const unauthorized = (reply: FastifyReply, code: string, message: string) =>
  reply.status(401).type('application/json').send(JSON.stringify({ code, message }));

export function authenticate(
  credentials: CredentialCache,
  findSession: (id: string) => Promise<InstallationSession | undefined>,
) {
  return async function authenticateRequest(request: FastifyRequest, reply: FastifyReply) {
    const id = request.headers['x-installation-id'];
    const token = request.headers['x-installation-token'];
    if (typeof id !== 'string' || typeof token !== 'string' || !id || !token) {
      return unauthorized(reply, 'missing_credentials', 'Send X-Installation-Id and X-Installation-Token.');
    }
    const session = id.length <= 64 ? await credentials.find(id, findSession) : undefined;
    if (!session || !tokenMatches(token, session.token_hash)) {
      return unauthorized(reply, 'invalid_credentials', 'These installation credentials are unknown or revoked.');
    }
    request.caller = callerOf(session);
  };
}
