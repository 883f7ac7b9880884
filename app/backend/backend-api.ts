/*
 * Maps each operation to a path, a method and a body, and names the record type expected back;
 * nothing here checks a reply against that type. Plain requests go through `api` and `post`, the
 * two records polled by id through `revalidated`, and the ZIP through `file`. Arguments in camel
 * case become the snake case fields of the request here, so screens do not deal with the wire
 * names.
 */
import { api, exportQuery, file, idempotencyKey, post, revalidated, type PollOptions } from './client';
import type {
  Bootstrap,
  Branding,
  ExportOptions,
  ExportRequest,
  Generation,
  GenerationExport,
  GenerationInput,
  GenerationListFilter,
  Listing,
  ListingExport,
  Mode,
  NotificationPreferences,
  NotificationPreferencesPatch,
  PropertyType,
  RoomType,
  BatchTool,
} from './records';
import { saveBranding, uploadMask, uploadSource } from './uploads';

import { generationPath, listingPath, segment } from './paths';

const json = (body: unknown) => JSON.stringify(body);
/**
 * The key is made once per operation call. A repeat of the same request inside the client
 * therefore carries the same key, while a second call from a screen gets a new one.
 */
const withKey = () => ({ 'Idempotency-Key': idempotencyKey() });

/**
 * Filters that are off or empty are left out and the rest are combined: favorites with listing "a
 * b" gives "?favorites=true&listing=a%20b", and an empty filter gives no question mark at all.
 */
function generationsQuery({ favorites, listing, standalone }: GenerationListFilter): string {
  const pairs: string[] = [];
  if (favorites) pairs.push('favorites=true');
  if (listing) pairs.push(`listing=${encodeURIComponent(listing)}`);
  if (standalone) pairs.push('standalone=true');
  return pairs.length ? `?${pairs.join('&')}` : '';
}

/** Every backend call the app makes, one operation per call. */
export const backendApi = {
  bootstrap: () => api<Bootstrap>('/bootstrap'),
  setMode: (mode: Mode) => api<void>('/profile', { method: 'PATCH', body: json({ mode }) }),
  uploadSource,
  uploadMask,

  generations: (filter: GenerationListFilter = {}) => api<Generation[]>(`/generations${generationsQuery(filter)}`),
  // While the server answers that the record is unchanged, this resolves to the very object of the
  // previous poll.
  generation: (id: string, poll?: PollOptions) => revalidated<Generation>(generationPath(id), poll),
  createGeneration: (input: GenerationInput) => post<Generation>('/generations', input, withKey()),
  deleteGeneration: (id: string) => api<void>(generationPath(id), { method: 'DELETE' }),
  exportGeneration: (id: string, options: ExportOptions = {}) =>
    api<GenerationExport>(`${generationPath(id)}/export?${exportQuery(options)}`),
  // The caller names the state it wants instead of toggling, so sending the same call twice asks
  // for the same result.
  favorite: (id: string, on: boolean) =>
    api<void>(`${generationPath(id)}/favorite`, { method: on ? 'PUT' : 'DELETE' }),
  feedback: (id: string, isPositive: boolean, reason = '') =>
    post<void>(`${generationPath(id)}/feedback`, { is_positive: isPositive, reason }),
  report: (id: string, reason: 'inappropriate') => post<void>(`${generationPath(id)}/report`, { reason }),

  listings: () => api<Listing[]>('/listings'),
  listing: (id: string, poll?: PollOptions) => revalidated<Listing>(listingPath(id), poll),
  createListing: (title: string, city: string, propertyType: PropertyType) =>
    post<Listing>('/listings', { title, city, property_type: propertyType }),
  deleteListing: (id: string) => api<void>(listingPath(id), { method: 'DELETE' }),
  // JSON keeps a null, so a null `room_type` reaches the server as a value and not as a missing
  // field.
  updateListingPhoto: (id: string, photoId: string, changes: { room_type: RoomType | null }) =>
    api<Listing>(`${listingPath(id)}/photos/${segment(photoId)}`, { method: 'PATCH', body: json(changes) }),
  deleteListingPhoto: (id: string, photoId: string) =>
    api<void>(`${listingPath(id)}/photos/${segment(photoId)}`, { method: 'DELETE' }),
  // One request, under one key, covers all the chosen photos and answers with a list of
  // generations.
  applyToListing: (id: string, tool: BatchTool, styleId: number | null, photoIds: string[]) =>
    post<Generation[]>(`${listingPath(id)}/apply`, { tool, style_id: styleId, photo_ids: photoIds }, withKey()),
  exportListing: (id: string, request: ExportRequest = {}) =>
    api<ListingExport>(`${listingPath(id)}/export?${exportQuery(request)}`),
  // Goes through `file` because `api` parses a successful body as JSON, which a ZIP is not.
  exportListingZip: (id: string, request: ExportRequest = {}) => file(`${listingPath(id)}/export.zip?${exportQuery(request)}`),

  branding: () => api<Branding>('/branding'),
  saveBranding,

  authApple: (idToken: string, fullName = '') => post<void>('/auth/apple', { id_token: idToken, full_name: fullName }),
  authGoogle: (idToken: string) => post<void>('/auth/google', { id_token: idToken }),

  notificationPreferences: () => api<NotificationPreferences>('/notification-preferences'),
  updateNotificationPreferences: (changes: NotificationPreferencesPatch) =>
    api<NotificationPreferences>('/notification-preferences', { method: 'PATCH', body: json(changes) }),
  registerDevice: (pushToken: string) => post<void>('/devices', { push_token: pushToken }),
  deleteAccount: () => api<void>('/account', { method: 'DELETE' }),
};
