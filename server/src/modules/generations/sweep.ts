// Removes result files no generation keeps: those of attempts a stopped worker left behind
// (its lease ran out and a later attempt finished), and folders of generations that are gone.
// A generation still queued or running is left alone: its current attempt may be writing.
import type { AppContext } from '../../context';
import type { LocalMediaStore } from '../media';
import { resultsFolder } from './records';

const SLICE = 500;

export async function sweepOrphanResults(ctx: AppContext, store: Pick<LocalMediaStore, 'filesUnder' | 'remove'>): Promise<number> {
  const byGeneration = new Map<string, Set<string>>();
  for (const file of await store.filesUnder('results')) {
    const generationId = file.publicId.split('/')[1];
    if (!generationId || !file.publicId.startsWith(`${resultsFolder(generationId)}/`)) continue;
    byGeneration.set(generationId, (byGeneration.get(generationId) ?? new Set()).add(file.publicId));
  }
  const ids = [...byGeneration.keys()];
  let removed = 0;
  for (let i = 0; i < ids.length; i += SLICE) {
    const slice = ids.slice(i, i + SLICE);
    const rows = await ctx.store.db
      .selectFrom('generations')
      .select(['id', 'status', 'result_public_id'])
      .where('id', 'in', slice)
      .execute();
    const known = new Map(rows.map((r) => [r.id, r]));
    for (const id of slice) {
      const row = known.get(id);
      if (row && (row.status === 'queued' || row.status === 'processing')) continue;
      const orphans = [...byGeneration.get(id)!].filter((publicId) => publicId !== row?.result_public_id);
      await store.remove(orphans);
      removed += orphans.length;
    }
  }
  return removed;
}
