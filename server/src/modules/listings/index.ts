// Listings: their photos, batches of generations and records. What other modules may use of it.
export { batchesRepository } from './batches';
export { latestByPhoto, listingsRepository } from './repository';
export { listingRoutes } from './routes';
export { listingsService } from './service';
