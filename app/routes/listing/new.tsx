export { NewListingScreen as default } from '@/listings/new-listing-screen';
