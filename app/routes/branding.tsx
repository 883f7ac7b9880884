export { BrandingScreen as default } from '@/listings/branding-screen';
