// Helpers for the listing, export and push suites: signed-in installations, photos uploaded into
// a listing as the app does, and waiting for what the service does in the background.
import { expect } from 'vitest';
import type { Generation, Listing } from '@lumavo/contract';
import type { LocalIdentityProvider } from './identity-provider';
import { API, call, finished, storeUpload } from './generations-support';
import type { Credentials, TestService } from './support';

export const SIGN_IN_ENV = (provider: LocalIdentityProvider) => ({
  GOOGLE_AUDIENCES: 'client',
  GOOGLE_JWKS_URL: provider.jwksUrl,
});

let accounts = 0;

/** A new installation signed in to an account of its own. */
export async function signedIn(service: TestService, provider: LocalIdentityProvider, locale = 'en'): Promise<Credentials> {
  const who = await service.register(locale);
  const token = await provider.mint({ iss: 'https://accounts.google.com', aud: 'client', sub: `agent-${++accounts}-${Date.now()}` });
  const response = await call(service, who, 'POST', '/auth/google', { id_token: token });
  expect(response.statusCode, response.body).toBe(204);
  return who;
}

export async function ownerOf(service: TestService, who: Credentials): Promise<string> {
  const row = await service.ctx.store.db
    .selectFrom('installations')
    .select('owner_id')
    .where('id', '=', who.installation_id)
    .executeTakeFirstOrThrow();
  return row.owner_id;
}

/** Uploads a photo into a listing; gives the answer of POST "/uploads/complete". */
export async function addPhoto(service: TestService, who: Credentials, listingId: string, image: Buffer) {
  const stored = await storeUpload(service, who, image);
  return call(service, who, 'POST', '/uploads/complete', { ...stored, listing_id: listingId });
}

export async function newListing(service: TestService, who: Credentials, title = 'Riad Dar Zitoun'): Promise<Listing> {
  const response = await call(service, who, 'POST', '/listings', { title, city: 'Marrakesh', property_type: 'riad' });
  expect(response.statusCode, response.body).toBe(201);
  return response.json() as Listing;
}

/** A listing with photos whose room types are set. */
export async function listingWithPhotos(service: TestService, who: Credentials, photos: Buffer[]): Promise<Listing> {
  const listing = await newListing(service, who);
  const rooms = ['living_room', 'bedroom', 'kitchen', 'bathroom'];
  for (const [i, photo] of photos.entries()) {
    const added = await addPhoto(service, who, listing.id, photo);
    expect(added.statusCode, added.body).toBe(201);
    const { id } = added.json() as { id: string };
    await call(service, who, 'PATCH', `/listings/${listing.id}/photos/${id}`, { room_type: rooms[i % rooms.length] });
  }
  return (await call(service, who, 'GET', `/listings/${listing.id}`)).json() as Listing;
}

export async function stageAll(service: TestService, who: Credentials, listing: Listing, styleId = 1): Promise<Generation[]> {
  const response = await call(service, who, 'POST', `/listings/${listing.id}/apply`, {
    tool: 'stage',
    style_id: styleId,
    photo_ids: listing.photos.map((p) => p.id),
  });
  expect(response.statusCode, response.body).toBe(201);
  const created = response.json() as Generation[];
  return Promise.all(created.map((g) => finished(service, who, g.id)));
}

/** Waits until the check passes, for work the service does after answering. */
export async function eventually<T>(check: () => Promise<T>, timeoutMs = 5_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}

export { API, call, finished, storeUpload };
