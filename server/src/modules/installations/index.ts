// Installations: their registration, sessions and tokens, and the authentication of requests
// with the credential cache in front of it. What other modules may use of it.
export { authenticate, type Caller, seenRecorder } from './authenticate';
export { CredentialCache, decodeChange, encodeChange } from './credential-cache';
export { deleteInstallations, installationCount, moveInstallation } from './repository';
export { installationsService, type InstallationsService } from './service';
