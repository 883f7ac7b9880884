/*
 * Checks how the audience settings decide which sign-in providers the bootstrap reports, and
 * whether an installation that has not signed in may keep listings. The suite crosses database
 * dialects with provider configurations, and each pair starts its own service with one registered
 * guest that its tests share. The listings test has two paths: with a provider set, creation must
 * be refused and leave no row, and with none the guest goes on to photos and branding.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Bootstrap, Listing } from '@lumavo/contract';
import { addPhoto, call, newListing } from './listings-support';
import { roomPhoto } from './room-photo';
import { DIALECTS, json, startTestService, type Credentials, type TestService } from './support';

const CONFIGURATIONS: { name: string; env: Record<string, string>; providers: string[] }[] = [
  { name: 'no provider', env: {}, providers: [] },
  { name: 'Google', env: { GOOGLE_AUDIENCES: 'web.apps' }, providers: ['google'] },
  { name: 'Apple and Google', env: { APPLE_AUDIENCES: 'app.lumavo', GOOGLE_AUDIENCES: 'a.apps, b.apps' }, providers: ['apple', 'google'] },
];

describe.each(DIALECTS)('sign-in providers on %s', (dialect) => {
  describe.each(CONFIGURATIONS)('with $name configured', ({ env, providers }) => {
    let service: TestService;
    let guest: Credentials;
    beforeAll(async () => {
      service = await startTestService(dialect, env);
      guest = await service.register();
    });
    afterAll(() => service.close());

    it('the bootstrap names exactly the providers whose audiences are set, in every language', async () => {
      for (const language of ['en', 'fr']) {
        const response = await service.app.inject({
          url: '/api/lumavo/bootstrap',
          headers: { ...guest.headers, 'accept-language': language },
        });
        // The comparison covers order as well: with both set, 'apple' comes before 'google'. Two
        // Google audiences still give a single 'google' entry.
        expect(json<Bootstrap>(response).sign_in_providers).toEqual(providers);
      }
    });

    it(`a signed-out caller ${providers.length ? 'is refused' : 'may keep'} listings`, async () => {
      const created = await call(service, guest, 'POST', '/listings', { title: 'Flat', city: '', property_type: 'house' });
      if (providers.length) {
        expect(created.statusCode).toBe(403);
        expect(json(created).code).toBe('sign_in_required');
        // The whole table can be expected empty because the refused call is the only attempt to
        // create a listing in this service so far.
        expect(await service.ctx.store.db.selectFrom('listings').selectAll().execute()).toEqual([]);
        return;
      }
      expect(created.statusCode, created.body).toBe(201);
      const listing = await newListing(service, guest);
      expect((await addPhoto(service, guest, listing.id, await roomPhoto(640, 512))).statusCode).toBe(201);
      const listed = json<Listing[]>(await call(service, guest, 'GET', '/listings'));
      // The listing made second comes first, with its one photo, and 'Flat' follows with none.
      expect(listed.map((l) => [l.id, l.photos.length])).toEqual([
        [listing.id, 1],
        [json<Listing>(created).id, 0],
      ]);
      const branding = await call(service, guest, 'PUT', '/branding', { agency_name: 'Atlas Homes' });
      expect(json(branding)).toEqual({ agency_name: 'Atlas Homes', logo_url: null });
      // Another installation's listings stay its own.
      const other = await service.register();
      expect(json(await call(service, other, 'GET', '/listings'))).toEqual([]);
    });
  });
});
