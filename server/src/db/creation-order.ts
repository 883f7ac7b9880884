// Listings, their photos and generations are listed by `created_at` and then by id. Ids are
// random, so two rows made in the same millisecond would come back in either order: each row this
// process creates takes a stamp later than the one before, which keeps the order of creation.
let last = 0;

/** `now`, or one millisecond past the last stamp when that is not later. */
export function creationStamp(now: number): number {
  last = Math.max(now, last + 1);
  return last;
}
