// Installations: their registration, sessions and tokens, and the authentication of requests
// with the credential cache in front of it. What other modules may use of it.
export { authenticateRequests, type Caller } from './authenticate';
export { CredentialCache, decodeChange, encodeChange } from './credential-cache';
export { deleteInstallations, installationCount, moveInstallation } from './repository';
