// Profile: an owner's settings. What other modules may use of it.
export { profileRepository } from './repository';
