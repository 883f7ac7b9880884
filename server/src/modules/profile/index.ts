// Profile: an owner's row, with its mode, push preferences and language. What other modules may use of it.
export { createOwner, deleteOwner, lockOwner, ownerProfile, type OwnerProfile, setOwnerLocale } from './repository';
export { type OwnerChanged, profileService, type ProfileService } from './service';
