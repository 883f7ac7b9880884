// Profile: an owner's row, with its mode, push preferences and language. What other modules may use of it.
export { createOwner, deleteOwner, lockOwner, ownerProfile, type OwnerProfile, setOwnerLocale } from './repository';
// The composition root hands it to this module's own routes.
export { profileRepository } from './repository';
