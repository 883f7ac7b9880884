/*
 * Builds fixture records from literals made anew on each call, with the caller's fields spread
 * last. An override therefore replaces a default whole: nested objects are not merged, and an
 * explicit undefined wins too.
 */
import type { Bootstrap, Generation, Listing, ListingPhoto } from '@/backend/records';

/** Small complete records for tests; each test states only the fields it is about. */
export function aGeneration(fields: Partial<Generation> = {}): Generation {
  // The defaults agree with each other as a finished design; overriding only status with 'failed'
  // would leave result_url set and failure_code null, so pass those along with it.
  return {
    id: 'g1',
    status: 'completed',
    tool: 'restyle',
    mode: 'home',
    source_asset_id: 'a1',
    style: { id: 3, name: 'Japandi' },
    room_type: 'living_room',
    user_prompt: '',
    parent: null,
    mask_asset_id: null,
    history: [],
    source_url: 'http://127.0.0.1/source.jpg',
    input_url: null,
    result_url: 'http://127.0.0.1/result.jpg',
    created_at: '2026-01-01T10:00:00.000Z',
    is_favorite: false,
    listing: null,
    structure_check: null,
    failure_code: null,
    ...fields,
  };
}

export function aBootstrap(fields: Partial<Bootstrap> = {}): Bootstrap {
  // No styles are offered although restyle needs one, so a test that picks a style supplies its
  // own.
  return {
    mode: 'home',
    identity: { is_authenticated: false, display_name: null, email: null, email_hidden: false },
    styles: [],
    tools: [{ id: 'restyle', needs_style: true }],
    room_types: [{ id: 'living_room' }],
    sign_in_providers: ['apple', 'google'],
    ...fields,
  };
}

export function aListingPhoto(fields: Partial<ListingPhoto> = {}): ListingPhoto {
  // The id is fixed; give several photos in one listing distinct ids.
  return { id: 'p1', source_url: 'http://127.0.0.1/p1.jpg', room_type: 'living_room', latest_generation: null, ...fields };
}

export function aListing(fields: Partial<Listing> = {}): Listing {
  return { id: 'l1', title: 'Riad Zitoun', city: 'Marrakesh', property_type: 'riad', photos: [aListingPhoto()], seconds_left: null, ...fields };
}
