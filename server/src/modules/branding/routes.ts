// GET and PUT "/branding": the agency name and logo that exports carry. A logo is an upload of
// kind "logos" from the caller's own folder; a new one replaces the old, which is removed.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AGENCY_NAME_MAX, BrandingPutSchema, BrandingSchema, type Branding } from '@lumavo/contract';
import type { AppContext } from '../../context';
import type { BrandingsTable } from '../../db/schema';
import { Failure, invalid } from '../../http/failure';
import { settleUpload, type Media } from '../media';
import { claimUpload, isUploadOf, smallImageRefusal } from '../uploads';
import type { brandingsRepository } from './repository';

export function brandingRoutes(ctx: AppContext, media: Media, brandings: ReturnType<typeof brandingsRepository>): FastifyPluginAsyncTypebox {
  const toRecord = (row: BrandingsTable | undefined): Branding => ({
    agency_name: row?.agency_name ?? '',
    logo_url: row?.logo_public_id ? media.store.deliveryUrl(row.logo_public_id) : null,
  });

  return async (app) => {
    app.get(
      '/branding',
      { schema: { summary: 'The agency branding of exports', response: { 200: BrandingSchema } } },
      async (request) => toRecord(await brandings.find(request.caller.ownerId)),
    );

    app.put(
      '/branding',
      {
        schema: {
          summary: 'Change the agency name and, optionally, the logo',
          body: BrandingPutSchema,
          response: { 200: BrandingSchema },
        },
      },
      async (request) => {
        const { ownerId } = request.caller;
        const agencyName = request.body.agency_name.trim();
        if ([...agencyName].length > AGENCY_NAME_MAX) {
          throw invalid('invalid_request', `The agency name has at most ${AGENCY_NAME_MAX} characters.`, 'agency_name');
        }
        const logo = request.body.logo_public_id;
        if (logo !== undefined) {
          const known = isUploadOf(media.credentials.apiSecret, ownerId, 'logos', logo) && (await media.store.describe(logo));
          if (!known) throw new Failure(404, 'not_found', 'No such logo upload', 'logo_public_id');
          const tooSmall = smallImageRefusal(known, 'logo', 'logo_public_id');
          if (tooSmall) throw tooSmall;
          await settleUpload(media, known);
        }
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
        if (before?.logo_public_id && before.logo_public_id !== row.logo_public_id) {
          await media.store.remove([before.logo_public_id]);
        }
        return toRecord(row);
      },
    );
  };
}
