// Listings: their photos, batches of generations and records. What other modules may use of it.
export { batchHadFailure, batchMembership, finishBatchMember } from './batches';
export { findListing, generationsOfListing, latestByPhoto, listingResults, listingsOwnerData } from './repository';
export { type ListingDependent, listingsService } from './service';
