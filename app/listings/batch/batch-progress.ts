import { isRunning } from '@/backend/generations';
import type { ListingPhoto } from '@/backend/records';

export type BatchProgress = { done: number; total: number };

/**
 * How far the staging under way has come. A batch sent from this screen counts exactly its own
 * photos; one found running when the screen opened counts from its oldest running job onwards.
 */
export function batchProgress(
  photos: readonly Pick<ListingPhoto, 'latest_generation'>[],
  batchGenerationIds: ReadonlySet<string>,
): BatchProgress | null {
  const generations = photos.flatMap((photo) => (photo.latest_generation ? [photo.latest_generation] : []));
  const running = generations.filter(isRunning);
  if (running.length === 0) return null;

  // Some generation is running here, so when all running ones are the screen's, its batch is not empty.
  const counted = running.every((generation) => batchGenerationIds.has(generation.id))
    ? generations.filter((generation) => batchGenerationIds.has(generation.id))
    : sinceOldestRunning(generations, running);
  return { done: counted.filter((generation) => !isRunning(generation)).length, total: counted.length };
}

function sinceOldestRunning<G extends { created_at: string }>(generations: readonly G[], running: readonly G[]): G[] {
  const oldest = Math.min(...running.map((generation) => Date.parse(generation.created_at)));
  return generations.filter((generation) => Date.parse(generation.created_at) >= oldest);
}
