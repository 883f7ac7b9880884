// Branding: an owner's agency name and logo. What other modules may use of it.
export { agencyLogoOf, brandingOwnerData } from './repository';
// The composition root hands it to this module's own routes.
export { brandingsRepository } from './repository';
