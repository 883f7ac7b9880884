// Branding: an owner's agency name and logo. What other modules may use of it.
export { agencyLogoOf, brandingOwnerData } from './repository';
export { brandingService, type BrandingService } from './service';
