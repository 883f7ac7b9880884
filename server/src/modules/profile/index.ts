// Profile: an owner's settings. What other modules may use of it.
// The composition root hands it to this module's own routes.
export { profileRepository } from './repository';
