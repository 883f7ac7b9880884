/*
 * Checks batchProgress case by case: photos and the ids of the screen's own batch go in, and a
 * count or null comes out. The photo helper turns a minute into a start time within one hour, so a
 * row shows at a glance which job is older. The rows cover both ways of counting, by batch id and
 * by start time, and the case where nothing runs.
 */
import type { GenerationStatus } from '@/backend/records';
import { aGeneration } from '@/test/records';
import { batchProgress } from './batch-progress';

/** A photo whose latest generation has this id, status and start minute (null: never staged). */
const photo = (id: string | null, status: GenerationStatus = 'completed', minute = 0) => ({
  latest_generation: id
    ? aGeneration({ id, status, created_at: `2026-03-01T10:${String(minute).padStart(2, '0')}:00.000Z` })
    : null,
});

describe('batchProgress', () => {
  // In the row found running, the oldest running job started at minute 3, so the job of minute 4
  // counts and that of minute 0 does not: 1 of 3. In the last row, 12:00+02:00 is 10:00 UTC, so
  // 10:30 counts and 09:59 does not; compared as text, both would sort before 12:00 and the result
  // would be 0 of 1.
  it.each([
    { name: 'nothing running: no banner', photos: [photo('g1'), photo('g2', 'failed'), photo(null)], batch: ['g1'], progress: null },
    { name: 'no photo staged at all', photos: [photo(null)], batch: [], progress: null },
    {
      name: 'a batch just sent counts only itself, 0 of its size',
      photos: [photo('old', 'completed', 0), photo('g1', 'queued', 5), photo('g2', 'queued', 5), photo('g3', 'processing', 5)],
      batch: ['g1', 'g2', 'g3'],
      progress: { done: 0, total: 3 },
    },
    {
      name: 'finished and failed members of the batch both count as done',
      photos: [photo('g1', 'completed', 5), photo('g2', 'failed', 5), photo('g3', 'processing', 5)],
      batch: ['g1', 'g2', 'g3'],
      progress: { done: 2, total: 3 },
    },
    {
      name: 'two batches sent from the screen count together',
      photos: [photo('g1', 'completed', 1), photo('g2', 'queued', 9)],
      batch: ['g1', 'g2'],
      progress: { done: 1, total: 2 },
    },
    {
      name: 'a batch found running counts from its oldest running job on',
      photos: [photo('old', 'completed', 0), photo('a', 'completed', 4), photo('b', 'processing', 3), photo('c', 'queued', 3)],
      batch: [],
      progress: { done: 1, total: 3 },
    },
    {
      name: 'a job running beside the screen’s own batch widens the count to the time rule',
      photos: [photo('g1', 'completed', 5), photo('other', 'processing', 2), photo('older', 'completed', 1)],
      batch: ['g1'],
      progress: { done: 1, total: 2 },
    },
    {
      name: 'times are compared as instants, not as text',
      photos: [
        { latest_generation: aGeneration({ id: 'x', status: 'processing', created_at: '2026-03-01T12:00:00+02:00' }) },
        { latest_generation: aGeneration({ id: 'y', status: 'completed', created_at: '2026-03-01T10:30:00Z' }) },
        { latest_generation: aGeneration({ id: 'z', status: 'completed', created_at: '2026-03-01T09:59:00Z' }) },
      ],
      batch: [],
      progress: { done: 1, total: 2 },
    },
  ])('$name', ({ photos, batch, progress }) => {
    // Rows list ids as arrays, and batchProgress looks them up in a set. It builds a new object on
    // each call that finds running jobs, hence toEqual rather than an identity check.
    expect(batchProgress(photos, new Set(batch))).toEqual(progress);
  });
});
