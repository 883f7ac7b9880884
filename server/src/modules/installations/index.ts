// Installations: their registration, sessions and tokens. What other modules may use of it.
export { type InstallationSession, installationsRepository } from './repository';
export { tokenMatches } from './tokens';
