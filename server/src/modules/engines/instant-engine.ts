// Answers with the input itself, at once: for tests and for measuring the job pipeline alone.
import type { ImageEngine } from './engine';

export function instantEngine(): ImageEngine {
  return { name: 'instant', render: async (job) => job.image };
}
