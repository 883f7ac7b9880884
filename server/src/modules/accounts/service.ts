import { randomUUID } from 'node:crypto';
import type { AppContext } from '../../context';
import { isUniqueViolation } from '../../db/errors';
import { installationCount, moveInstallation, type Caller, type CredentialCache } from '../installations';
import { createOwner } from '../profile';
import type { IdentityTokenVerifier, Provider } from './identity-tokens';
import { accountsRepository } from './repository';

export function accountsService(ctx: AppContext, credentials: CredentialCache, verifier: IdentityTokenVerifier) {
  const { db } = ctx.store;

  /** Gives the owner the installation belongs to afterwards. */
  async function attach(caller: Caller, provider: Provider, token: string, fullName: string): Promise<string> {
    const identity = await verifier.verify(provider, token);
    const details = {
      displayName: fullName.trim() || identity.name,
      email: identity.email,
      emailHidden: identity.emailHidden,
    };
    return db.transaction().execute(async (trx) => {
      const accounts = accountsRepository(trx);
      const existing = await accounts.findByLogin(provider, identity.subject);
      if (existing) {
        await accounts.refresh(existing.id, details);
        if (existing.owner_id === caller.ownerId) return existing.owner_id;
        const callerAccount = await accounts.findByOwner(caller.ownerId);
        await moveInstallation(trx, caller.installationId, existing.owner_id);
        // What an installation made anonymously comes along into the account; what it made
        // under another account stays with that account.
        if (!callerAccount && (await installationCount(trx, caller.ownerId)) === 0) {
          await ctx.ownerData.merge(trx, caller.ownerId, existing.owner_id);
          await accounts.removeOwner(caller.ownerId);
        }
        return existing.owner_id;
      }
      const callerAccount = await accounts.findByOwner(caller.ownerId);
      let ownerId = caller.ownerId;
      if (callerAccount) {
        // Signed in elsewhere already: a different login is a different, new account.
        ownerId = randomUUID();
        await createOwner(trx, { id: ownerId, locale: 'en', now: ctx.now() });
        await moveInstallation(trx, caller.installationId, ownerId);
      }
      await accounts.create({
        id: randomUUID(),
        ownerId,
        provider,
        subject: identity.subject,
        ...details,
        now: ctx.now(),
      });
      return ownerId;
    });
  }

  return {
    async signIn(caller: Caller, provider: Provider, token: string, fullName = ''): Promise<void> {
      let ownerId: string;
      try {
        ownerId = await attach(caller, provider, token, fullName);
      } catch (error) {
        // Two installations creating the same new account at once: the loser finds it on retry.
        if (!isUniqueViolation(error)) throw error;
        ownerId = await attach(caller, provider, token, fullName);
      }
      // The installation's owner and the account's details have changed for every installation
      // of either owner.
      await credentials.changed({ ownerId: caller.ownerId });
      if (ownerId !== caller.ownerId) await credentials.changed({ ownerId });
    },

    async deleteEverything(caller: Caller): Promise<void> {
      await ctx.ownerData.remove(db, caller.ownerId);
      await ctx.store.eraseDeleted();
      await credentials.changed({ ownerId: caller.ownerId });
    },
  };
}
