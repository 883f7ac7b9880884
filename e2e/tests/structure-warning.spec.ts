// A result whose structure check says "changed" carries a warning line wherever an agent meets
// it: on the photo's tile, in the export preview and on the design screen; a result that kept the
// structure shows none. The listing is made through the service's API as the app would.
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { completedGeneration, uploadRoomPhoto } from '../support/agent';
import { expect, fontsReady, installationHeaders, markStructureChanged, screenshot, test } from '../support/app';
import { signInWithGoogle } from '../support/google-sign-in';
import { drawRoomPhotos } from '../support/room-photos';

const API = '/api/lumavo';
const WARNING = 'Check this result: windows or walls may have changed';

/**
 * `structure_check` can be null; the test reads it with `?.`, so a missing check gives undefined
 * and fails the comparison with 'kept'.
 */
type Generation = { id: string; status: string; structure_check: { verdict: string } | null };

/** A listing with two staged photos, made through the API with the page's installation. */
async function stagedListing(page: Page, photo: Buffer): Promise<{ listingId: string; generations: Generation[] }> {
  const headers = await installationHeaders(page);
  const post = async <T>(route: string, data: object) => {
    const response = await page.request.post(`${API}${route}`, { headers, data });
    // The answer's body is passed as the assertion's message, so a refused call shows what the
    // service said and not just that `ok()` was false.
    expect(response.ok(), await response.text()).toBe(true);
    return (await response.json()) as T;
  };
  const listing = await post<{ id: string }>('/listings', { title: 'Riad Dar Zitoun', city: 'Marrakesh', property_type: 'riad' });
  const photoIds: string[] = [];
  for (let i = 0; i < 2; i++) {
    photoIds.push(await uploadRoomPhoto(page.request, headers, { room_type: 'living_room', listing_id: listing.id }, photo));
  }
  const created = await post<Generation[]>(`/listings/${listing.id}/apply`, { tool: 'stage', style_id: 1, photo_ids: photoIds });
  // Promise.all keeps the order of `created` whichever generation finishes first, so the caller
  // can rely on positions in the result.
  const generations = await Promise.all(created.map(({ id }) => completedGeneration<Generation>(page.request, headers, id)));
  return { listingId: listing.id, generations };
}

test('a result whose structure changed is flagged on its tile, in the export preview and on the design screen', async ({ page }) => {
  test.setTimeout(90_000);
  await page.addInitScript(() => localStorage.setItem('lumavo.onboarded', 'true'));
  await page.goto('/profile');
  await fontsReady(page);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  const id = `${Date.now()}`;
  await signInWithGoogle(page, { sub: `google-structure-${id}`, email: `structure-${id}@example.com`, name: 'Nadia Alami' });
  // Being back on the profile shows that sign-in has finished; only then is the listing made with
  // this installation's headers.
  await expect(page).toHaveURL(/\/profile$/);

  const { listingId, generations } = await stagedListing(page, fs.readFileSync(drawRoomPhotos().room));
  // The preview engine keeps the structure, and says so.
  expect(generations.map((g) => g.structure_check?.verdict)).toEqual(['kept', 'kept']);
  // The comparison above has already proved that there are exactly two entries, which is what
  // makes the cast to a pair hold.
  const [changed, kept] = generations as [Generation, Generation];
  // The verdict is changed before the listing, export and design screens are opened, and each is
  // reached by a full page load, so none shows data fetched while it was still 'kept'.
  markStructureChanged(changed.id);

  await page.goto(`/listing/${listingId}`);
  await fontsReady(page);
  const tiles = page.locator('[data-testid^="photo-tile-"]');
  await expect(tiles).toHaveCount(2);
  // One warning on the whole page, and that one inside the first tile, together prove that the
  // second tile has none. This relies on the first generation belonging to the first tile.
  await expect(page.getByText(WARNING)).toHaveCount(1);
  await expect(tiles.first().getByText(WARNING)).toBeVisible();
  await screenshot(page, 'structure-1-listing-tiles');

  await page.goto(`/listing/${listingId}/export`);
  await expect(page.getByTestId(`export-item-${changed.id}`).getByText(WARNING)).toBeVisible({ timeout: 30_000 });
  // The unchanged item must be on screen first: a count of 0 would also pass while the preview had
  // not drawn it yet.
  await expect(page.getByTestId(`export-item-${kept.id}`)).toBeVisible();
  await expect(page.getByTestId(`export-item-${kept.id}`).getByText(WARNING)).toHaveCount(0);
  await screenshot(page, 'structure-2-export-preview');

  await page.goto(`/design/${changed.id}`);
  await expect(page.getByTestId('comparison')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(WARNING)).toBeVisible();
  await screenshot(page, 'structure-3-design-changed');

  await page.goto(`/design/${kept.id}`);
  // As in the export preview, waiting for the comparison keeps the absence check from passing on a
  // screen that is still loading.
  await expect(page.getByTestId('comparison')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(WARNING)).toHaveCount(0);
});
