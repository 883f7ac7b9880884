// An agent's account and listing made over HTTP with the page's own installation, as the app's
// sign-in and listing screens make them, for tests that start on a pro-mode screen.
import fs from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, fontsReady, installationHeaders } from './app';
import { mintGoogleIdToken } from './identity-provider';
import { drawRoomPhotos } from './room-photos';

const API = '/api/lumavo';

export type Headers = Record<string, string>;

/** The page's own installation, signed in to a new account over HTTP, as the sign-in screen would. */
export async function signedInInstallation(page: Page): Promise<Headers> {
  await page.addInitScript(() => localStorage.setItem('lumavo.onboarded', 'true'));
  await page.goto('/');
  await fontsReady(page);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('lumavo.installation.token'))).toBeTruthy();
  const headers = await installationHeaders(page);
  const id = `${Date.now()}`;
  const signIn = await page.request.post(`${API}/auth/google`, {
    headers,
    data: { id_token: mintGoogleIdToken({ sub: `google-agent-${id}`, email: `agent-${id}@example.com`, name: 'Inès Haddad' }) },
  });
  expect(signIn.status()).toBe(204);
  return headers;
}

/**
 * A room photo stored through the signed upload and registered, as the app's upload pipeline does;
 * `registration` adds the room and, for a listing photo, the listing. Its asset id.
 */
export async function uploadRoomPhoto(
  request: APIRequestContext,
  headers: Headers,
  registration: { room_type: string | null; listing_id?: string },
  photo: Buffer = fs.readFileSync(drawRoomPhotos().room),
): Promise<string> {
  const { cloud_name: cloud, ...fields } = (await (await request.post(`${API}/uploads/sign`, { headers, data: { kind: 'sources' } })).json()) as Record<string, string>;
  const stored = await request.post(`/v1_1/${cloud}/image/upload`, {
    multipart: { ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), file: { name: 'room.png', mimeType: 'image/png', buffer: photo } },
  });
  expect(stored.status()).toBe(200);
  const { public_id, width, height } = (await stored.json()) as { public_id: string; width: number; height: number };
  const added = await request.post(`${API}/uploads/complete`, { headers, data: { public_id, width, height, ...registration } });
  expect(added.status()).toBe(201);
  return ((await added.json()) as { id: string }).id;
}

/** A room photo added to a listing over HTTP, as the listing screen's upload adds it; its id. */
export const addListingPhoto = (request: APIRequestContext, headers: Headers, listingId: string, room: string | null): Promise<string> =>
  uploadRoomPhoto(request, headers, { room_type: room, listing_id: listingId });

/** The generation once it has completed, polled as the app polls it. */
export async function completedGeneration<T extends { status: string }>(request: APIRequestContext, headers: Headers, id: string): Promise<T> {
  let generation: T | undefined;
  await expect
    .poll(async () => {
      generation = (await (await request.get(`${API}/generations/${id}`, { headers })).json()) as T;
      return generation.status;
    }, { timeout: 30_000 })
    .toBe('completed');
  return generation!;
}

/** A finished home design of the drawn living room, made over HTTP as the create screen makes it. */
export async function finishedDesign<T extends { status: string }>(request: APIRequestContext, headers: Headers): Promise<T> {
  const assetId = await uploadRoomPhoto(request, headers, { room_type: 'living_room' });
  const created = await request.post(`${API}/generations`, {
    headers,
    data: { tool: 'restyle', mode: 'home', source_asset_id: assetId, style_id: 1, room_type: 'living_room', user_prompt: '' },
  });
  expect(created.status(), await created.text()).toBe(201);
  return completedGeneration<T>(request, headers, ((await created.json()) as { id: string }).id);
}

/** A listing with one staged photo, made over HTTP as the listing screen makes it. */
export async function stagedListing(request: APIRequestContext, headers: Headers): Promise<string> {
  const created = await request.post(`${API}/listings`, { headers, data: { title: 'Villa Azur', city: 'Nice', property_type: 'villa' } });
  expect(created.status()).toBe(201);
  const listing = (await created.json()) as { id: string };
  const photoId = await addListingPhoto(request, headers, listing.id, 'living_room');

  const staged = await request.post(`${API}/listings/${listing.id}/apply`, { headers, data: { tool: 'stage', style_id: 1, photo_ids: [photoId] } });
  expect(staged.status()).toBe(201);
  const [generation] = (await staged.json()) as { id: string }[];
  await expect
    .poll(async () => ((await (await request.get(`${API}/generations/${generation!.id}`, { headers })).json()) as { status: string }).status, {
      timeout: 20_000,
    })
    .toBe('completed');
  return listing.id;
}

