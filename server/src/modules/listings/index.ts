// Listings: their photos, batches of generations and records. What other modules may use of it.
export { batchesRepository, batchMembership } from './batches';
export { latestByPhoto, listingsOwnerData, listingsRepository } from './repository';
export { type ListingDependent, listingsService } from './service';
