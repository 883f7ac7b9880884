// The agency name and logo that exports carry. A logo is an upload of kind "logos" from the
// owner's own folder; a new one replaces the old, which is removed.
import { AGENCY_NAME_MAX, type Branding, type BrandingPut } from '@lumavo/contract';
import type { AppContext } from '../../context';
import type { BrandingsTable } from '../../db/schema';
import { Failure, invalid } from '../../http/failure';
import { settleUpload, type Media } from '../media';
import { claimUpload, isUploadOf, smallImageRefusal } from '../uploads';
import { brandingsRepository } from './repository';

export function brandingService(ctx: AppContext, media: Media) {
  const brandings = brandingsRepository(ctx.store.db);
  const toRecord = (row: BrandingsTable | undefined): Branding => ({
    agency_name: row?.agency_name ?? '',
    logo_url: row?.logo_public_id ? media.store.deliveryUrl(row.logo_public_id) : null,
  });

  return {
    async read(ownerId: string): Promise<Branding> {
      return toRecord(await brandings.find(ownerId));
    },

    async change(ownerId: string, change: BrandingPut): Promise<Branding> {
      const agencyName = change.agency_name.trim();
      // Spreading counts code points, not UTF-16 units: one emoji such as U+1F600 counts as 1
      // here, where length would give 2.
      if ([...agencyName].length > AGENCY_NAME_MAX) {
        throw invalid('invalid_request', `The agency name has at most ${AGENCY_NAME_MAX} characters.`, 'agency_name');
      }
      const logo = change.logo_public_id;
      if (logo !== undefined) {
        // The id is checked against the owner first, and the store is asked only if that passes.
        // Either failure gives the same 404, so the answer does not tell another owner's upload
        // from one that does not exist.
        const known = isUploadOf(media.credentials.apiSecret, ownerId, 'logos', logo) && (await media.store.describe(logo));
        if (!known) throw new Failure(404, 'not_found', 'No such logo upload', 'logo_public_id');
        const tooSmall = smallImageRefusal(known, 'logo', 'logo_public_id');
        if (tooSmall) throw tooSmall;
        await settleUpload(media, known);
      }
      // Read before saving, because the old row decides three things: whether the logo is new and
      // must be claimed, which logo stays when the request names none, and which one to remove
      // afterwards.
      const before = await brandings.find(ownerId);
      // A new logo must have been uploaded within its signature's hour, or the sweep takes it.
      if (logo !== undefined && logo !== before?.logo_public_id && !(await claimUpload(ctx, logo))) {
        throw new Failure(404, 'not_found', 'No such logo upload', 'logo_public_id');
      }
      const row: BrandingsTable = {
        owner_id: ownerId,
        agency_name: agencyName,
        logo_public_id: logo ?? before?.logo_public_id ?? null,
        updated_at: ctx.now(),
      };
      await brandings.save(row);
      // Removal comes after the save, so a failed save leaves the stored row pointing at a logo
      // that still exists. Going from A to B removes A; sending A again, or no logo, removes
      // nothing.
      if (before?.logo_public_id && before.logo_public_id !== row.logo_public_id) {
        await media.store.remove([before.logo_public_id]);
      }
      return toRecord(row);
    },
  };
}

export type BrandingService = ReturnType<typeof brandingService>;
