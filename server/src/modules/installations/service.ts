// An installation's registration (a new owner with it, and its credentials, handed out once) and
// the sessions that the authentication of every signed request reads.
import { randomUUID } from 'node:crypto';
import type { Installation, InstallationRequest } from '@lumavo/contract';
import type { AppContext } from '../../context';
import { languageOf } from '../../http/language';
import { installationsRepository } from './repository';
import { hashToken, newCredentials } from './tokens';

export function installationsService(ctx: AppContext) {
  const installations = installationsRepository(ctx.store.db);
  return {
    /** Only the token's hash is kept: the token itself exists in this answer alone. */
    async register(request: InstallationRequest): Promise<Installation> {
      const { id, token } = newCredentials();
      await installations.create({
        id,
        ownerId: randomUUID(),
        tokenHash: hashToken(token),
        platform: request.platform,
        appVersion: request.app_version,
        locale: languageOf(request.locale),
        now: ctx.now(),
      });
      return { installation_id: id, installation_token: token };
    },
    findSession: installations.findSession,
    markSeen: installations.markSeen,
  };
}

export type InstallationsService = ReturnType<typeof installationsService>;
