// The bounds on one owner's uploads: signatures held unregistered, bytes stored in a day, and the
// disk's free space. Signing checks them all, so the app hears of a quota in the error body
// before it sends a photo; the embedded store checks bytes and space again as the file comes in,
// since a signature may be used by any client.
import type { UploadKind } from '@lumavo/contract';
import type { AppContext } from '../../context';
import { SIGNATURE_LIFETIME_SECONDS, type UploadAdmission } from '../media';
import { quotaReached, serializeOwner, STORAGE_RETRY_MS, usageLedger } from '../quotas';
import { uploadSignatures } from './signatures';

export const SIGNATURE_LIFETIME_MS = SIGNATURE_LIFETIME_SECONDS * 1000;

const dailyBytesMessage = 'You have uploaded as many photos as a day allows; try again later.';

export function uploadQuotas(ctx: AppContext) {
  const { db } = ctx.store;
  const { unregisteredUploads, uploadBytesPerDay } = ctx.settings.quotas;

  return {
    /** Checks the owner's bounds and records the signature about to be handed out. */
    async sign(ownerId: string, kind: UploadKind, publicId: string): Promise<void> {
      await ctx.disk.check();
      const now = ctx.now();
      await db.transaction().execute(async (trx) => {
        await serializeOwner(trx, ctx.store.dialect, ownerId);
        const signatures = uploadSignatures(trx);
        const held = await signatures.heldSince(ownerId, now - SIGNATURE_LIFETIME_MS);
        if (held.count >= unregisteredUploads) {
          throw quotaReached(
            'uploads_pending',
            `You have ${unregisteredUploads} uploads that are not added yet; add them or try again later.`,
            unregisteredUploads,
            (held.oldest ?? now) + SIGNATURE_LIFETIME_MS - now,
          );
        }
        const today = await usageLedger(trx).lastDay(ownerId, 'upload_bytes', now);
        if (today.total >= uploadBytesPerDay) {
          throw quotaReached('daily_upload_bytes', dailyBytesMessage, uploadBytesPerDay, (today.freesAt ?? now) - now);
        }
        await signatures.record(publicId, ownerId, kind, now);
      });
    },

    /** The embedded store's check of a file as it arrives, counted once it is let in. */
    admitUpload: (async (publicId, bytes) => {
      const now = ctx.now();
      const ownerId = await uploadSignatures(db).ownerOf(publicId, now - SIGNATURE_LIFETIME_MS);
      // Signed before signatures were recorded, or already swept: nothing would register it.
      if (!ownerId) return { status: 400, message: 'Unknown or expired upload signature' };
      if (!(await ctx.disk.hasRoom())) {
        return { status: 507, message: 'Insufficient storage; try again later', retryAfterMs: STORAGE_RETRY_MS };
      }
      return db.transaction().execute(async (trx) => {
        await serializeOwner(trx, ctx.store.dialect, ownerId);
        const ledger = usageLedger(trx);
        const today = await ledger.lastDay(ownerId, 'upload_bytes', now);
        if (today.total + bytes > uploadBytesPerDay) {
          return { status: 429, message: dailyBytesMessage, retryAfterMs: Math.max(1000, (today.freesAt ?? now) - now) };
        }
        await ledger.record(ownerId, 'upload_bytes', bytes, now);
        return null;
      });
    }) satisfies UploadAdmission,

    /** Bytes that reached a hosted store, counted when the photo is registered. */
    async countHosted(ownerId: string, bytes: number): Promise<void> {
      await usageLedger(db).record(ownerId, 'upload_bytes', bytes, ctx.now());
    },
  };
}

/**
 * Takes the owner's signature of an upload being registered, so that the sweep leaves its file;
 * false when none is live (never signed, or its hour is over).
 */
export const claimUpload = (ctx: AppContext, publicId: string): Promise<boolean> =>
  uploadSignatures(ctx.store.db).forget(publicId, ctx.now() - SIGNATURE_LIFETIME_MS);
