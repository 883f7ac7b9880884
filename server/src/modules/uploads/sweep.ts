// Removes uploads that were signed but never registered, once their signature can no longer be
// used: the file first, then the row, so that a process stopped between the two leaves the row
// for the next sweep. Registration takes a row only within the signature's hour (`claimUpload`),
// and the sweep only rows past it by a margin, so the two never meet on one upload even with
// clocks a little apart. Any number of processes may sweep at once: removals are idempotent.
import type { AppContext } from '../../context';
import type { MediaStore } from '../media';
import { SIGNATURE_LIFETIME_MS } from './quotas';
import { uploadSignatures } from './signatures';

const MARGIN_MS = 10 * 60 * 1000;
const BATCH = 200;

export async function sweepUnregisteredUploads(ctx: AppContext, store: MediaStore): Promise<number> {
  const signatures = uploadSignatures(ctx.store.db);
  let removed = 0;
  for (;;) {
    const expired = await signatures.expired(ctx.now() - SIGNATURE_LIFETIME_MS - MARGIN_MS, BATCH);
    for (const publicId of expired) {
      await store.remove([publicId]);
      if (await signatures.forget(publicId)) removed += 1;
    }
    if (expired.length < BATCH) return removed;
  }
}
