// Accounts: sign-in with identity tokens, the sign-in rule, and moving or deleting an owner's data. What other modules may use of it.
export { identityTokenVerifier, type IdentityTokenVerifier } from './identity-tokens';
export { requireAccount, signInProviders } from './sign-in-rule';
export { accountsOwnerData } from './repository';
export { accountsService } from './service';
export { removeAbandonedOwners } from './retention';
