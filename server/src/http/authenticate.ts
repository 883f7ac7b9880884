// Every call but registration carries the installation's id and token. The token is checked
// against its stored hash in constant time; the installation row is found by its primary key.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { InstallationRow } from '../modules/installations/repository';
import { tokenMatches } from '../modules/installations/tokens';

export interface Caller {
  installationId: string;
  /** Whose records this call may see: the account's when signed in, else the installation's own. */
  ownerId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller;
  }
}

const unauthorized = (reply: FastifyReply, code: string, message: string) =>
  reply.status(401).type('application/json').send(JSON.stringify({ code, message }));

export function authenticate(findInstallation: (id: string) => Promise<InstallationRow | undefined>) {
  return async function authenticateRequest(request: FastifyRequest, reply: FastifyReply) {
    const id = request.headers['x-installation-id'];
    const token = request.headers['x-installation-token'];
    if (typeof id !== 'string' || typeof token !== 'string' || !id || !token) {
      return unauthorized(reply, 'missing_credentials', 'Send X-Installation-Id and X-Installation-Token.');
    }
    const row = id.length <= 64 ? await findInstallation(id) : undefined;
    if (!row || !tokenMatches(token, row.token_hash)) {
      return unauthorized(reply, 'invalid_credentials', 'These installation credentials are unknown or revoked.');
    }
    request.caller = { installationId: row.id, ownerId: row.owner_id };
  };
}
