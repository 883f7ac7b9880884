// The agent's whole road against the real service: signed in with Google (played locally), a new
// listing, four photos at once, a room for each, one style for all, the batch with its progress,
// the export, the agency branding with a logo, and the export asking for the logo afterwards;
// then a photo and the listing deleted.
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { animationsSettled, expect, fontsReady, installationHeaders, screenshot, test } from '../support/app';
import { signInWithGoogle } from '../support/google-sign-in';
import { holdReads } from '../support/hold-reads';
import { drawLogo, drawPropertyPhotos } from '../support/room-photos';

const ROOMS = ['Living room', 'Bedroom', 'Kitchen', 'Dining room'];

/** A read of the listing, or of its export, with the page's own installation. */
async function fromServer(page: Page, path: string) {
  const headers = await installationHeaders(page);
  return page.request.get(`/api/lumavo${path}`, { headers });
}

/** A screenshot of the screen at rest, and an accessibility scan of it. */
async function snap(page: Page, name: string) {
  await animationsSettled(page);
  await screenshot(page, `agent-road-${name}`);
  await expectAccessible(page, `agent-road-${name}`);
}

/** Waits until an element has come to rest on the screen: a toast's spring or a scroll has ended. */
async function atRest(locator: Locator) {
  let last = Number.NaN;
  await expect
    .poll(
      async () => {
        const y = (await locator.boundingBox())?.y ?? Number.NaN;
        const still = y >= 0 && Math.abs(y - last) < 1;
        last = y;
        return still;
      },
      { intervals: [100] },
    )
    .toBe(true);
}

/** Every picture within the window has arrived; those further down may load lazily. */
const picturesShown = (page: Page) =>
  page.waitForFunction(() =>
    [...document.images]
      .filter((image) => {
        const box = image.getBoundingClientRect();
        return box.bottom > 0 && box.top < window.innerHeight && box.width > 0;
      })
      .every((image) => image.complete && image.naturalWidth > 0),
  );

const tiles = (page: Page) => page.locator('[data-testid^="photo-tile-"]');

/** The query of every export the page asks the service for, in order. */
function exportRequests(page: Page): string[] {
  const queries: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && /\/listings\/[^/]+\/export$/.test(url.pathname)) queries.push(url.search);
  });
  return queries;
}

test('an agent creates a listing, stages four photos at once, exports them and brands the export', async ({ page }) => {
  test.setTimeout(180_000);
  const photos = drawPropertyPhotos(4);
  const exports = exportRequests(page);

  // An onboarded browser switched to Pro from the profile.
  await page.addInitScript(() => localStorage.setItem('lumavo.onboarded', 'true'));
  await page.goto('/profile');
  await fontsReady(page);
  await page.getByRole('tablist').getByRole('tab', { name: /Pro$/ }).click();
  await page.getByRole('alertdialog', { name: 'Switch to Pro?' }).getByRole('button', { name: 'Continue' }).click();
  await page.locator('a[role="tab"]').filter({ hasText: 'Home' }).click();
  await expect(page.getByText('Ready for your next listing?')).toBeVisible();
  await snap(page, '01-pro-home');

  // "New listing" asks a signed-out agent to sign in first, then gives way to the form.
  await page.getByText('New listing', { exact: true }).click();
  await expect(page).toHaveURL(/\/auth\?next=%2Flisting%2Fnew$/);
  await signInWithGoogle(page, { sub: `google-agent-${Date.now()}`, email: 'agent@example.com', name: 'Nadia Amrani' });
  await expect(page).toHaveURL(/\/listing\/new$/);
  const create = page.getByRole('button', { name: 'Create listing' });
  await expect(create).toBeDisabled();
  await page.getByRole('textbox', { name: 'Listing name' }).fill('  3-bedroom apartment, Gauthier  ');
  await page.getByRole('textbox', { name: 'City' }).fill('Casablanca');
  await page.getByText('Villa', { exact: true }).click();
  await expect(create).toBeEnabled();
  await snap(page, '02-new-listing');
  await create.click();

  // The form replaced itself with the listing, which the service keeps trimmed.
  await expect(page).toHaveURL(/\/listing\/(?!new$)[^/]+$/);
  const id = new URL(page.url()).pathname.split('/').pop()!;
  await expect(page.getByText('Add the property\'s room photos to start staging.')).toBeVisible();
  const created = await (await fromServer(page, `/listings/${id}`)).json();
  expect(created).toMatchObject({ title: '3-bedroom apartment, Gauthier', city: 'Casablanca', property_type: 'villa', photos: [] });
  await snap(page, '03-empty-listing');

  // Four photos chosen at once, uploaded one after the other.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from library' }).click();
  await (await chooser).setFiles(photos);
  await expect(page.getByText(/^\u2068Casablanca\u2069 · Villa · 4 photos$/)).toBeVisible({ timeout: 60_000 });
  await expect(tiles(page)).toHaveCount(4);
  await expect(page.getByRole('button', { name: 'Set room', exact: true })).toHaveCount(4);
  await expect(page.getByTestId('listing-stage')).toHaveAccessibleName('Set the room for 4 photos');
  await snap(page, '04-photos-uploaded');

  // Each room set through the tile's "Set room" pill.
  for (const [index, room] of ROOMS.entries()) {
    await page.getByRole('button', { name: 'Set room', exact: true }).first().click();
    const choice = page.getByRole('alertdialog', { name: 'Which room is this?' });
    await expect(choice).toBeVisible();
    if (index === 0) await snap(page, '05-room-choice');
    await choice.getByRole('button', { name: room, exact: true }).click();
    await expect(page.getByRole('button', { name: 'Set room', exact: true })).toHaveCount(3 - index);
  }
  await expect(page.getByText('4 of 4 selected')).toBeVisible();
  await expect(page.getByTestId('listing-stage')).toHaveAccessibleName('Pick a style');

  // One style for the whole property.
  await page.getByTestId('batch-style-picker').getByText('Japandi', { exact: true }).click();
  const stage = page.getByTestId('listing-stage');
  await expect(stage).toHaveAccessibleName('Stage 4 photos');
  await snap(page, '06-ready-to-stage');

  // More than three photos ask first; the listing's reads wait so the first moments can be seen.
  await stage.click();
  const confirm = page.getByRole('alertdialog', { name: 'Stage 4 photos?' });
  await expect(confirm).toBeVisible();
  await snap(page, '07-confirm-batch');
  const releaseReads = await holdReads(page, new RegExp(`/api/lumavo/listings/${id}$`));
  await confirm.getByRole('button', { name: 'Continue' }).click();
  const started = page.getByText("Staging 4 photos. We'll notify you when they're ready.");
  await expect(started).toBeVisible();
  await expect(page.getByText('Staging · 0 of 4 ready')).toBeVisible();
  await expect(stage).toBeDisabled();
  // The content went back to the top, where the staged photos are, and the toast came in.
  await atRest(tiles(page).first());
  expect((await tiles(page).first().boundingBox())!.y).toBeLessThan(400);
  await atRest(started);
  // The toast comes in below the progress banner, never over it.
  const bannerBox = (await page.getByText('Staging · 0 of 4 ready').boundingBox())!;
  expect((await started.boundingBox())!.y).toBeGreaterThan(bannerBox.y + bannerBox.height);
  await snap(page, '08-batch-started');
  await releaseReads();

  // The listing is polled until every photo is staged; the banner then leaves.
  await expect(page.getByText(/· Ready$/)).toHaveCount(4, { timeout: 90_000 });
  await expect(page.getByText(/^Staging · /)).toHaveCount(0);
  const staged = await (await fromServer(page, `/listings/${id}`)).json();
  expect(staged.photos.map((photo: { room_type: string }) => photo.room_type).sort()).toEqual(
    ['bedroom', 'dining_room', 'kitchen', 'living_room'],
  );
  expect(staged.photos.every((photo: { latest_generation: { status: string } }) => photo.latest_generation.status === 'completed')).toBe(true);
  await snap(page, '09-all-ready');

  // The export: the label is on by default and there is no logo yet.
  // Every photo staged and none selected for another round: the main action is the export.
  await expect(page.getByTestId('listing-stage')).toHaveAccessibleName('Export');
  await page.getByTestId('listing-stage').click();
  await expect(page).toHaveURL(new RegExp(`/listing/${id}/export$`));
  await expect(page.getByTestId('export-image')).toHaveCount(4);
  await expect(page.getByRole('switch', { name: 'Add “Virtually staged” label' })).toBeChecked();
  await expect(page.getByRole('switch', { name: 'Add my agency logo' })).not.toBeChecked();
  expect(exports).toEqual(['?label=1']);
  await picturesShown(page);
  await snap(page, '10-export');

  // The agency branding, from the profile, with a logo.
  await page.goBack();
  await page.goBack();
  await page.getByRole('tab', { name: /Profile/ }).click();
  await page.getByRole('button', { name: 'Agency branding' }).click();
  await expect(page).toHaveURL(/\/branding$/);
  await page.getByRole('textbox', { name: 'Agency name' }).fill('Atlas Homes');
  const logoChooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose logo' }).click();
  await (await logoChooser).setFiles(drawLogo());
  await expect(page.getByTestId('branding-logo')).toBeVisible();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Branding saved')).toBeVisible();
  await atRest(page.getByText('Branding saved'));
  const branding = await (await fromServer(page, '/branding')).json();
  expect(branding.agency_name).toBe('Atlas Homes');
  expect(branding.logo_url).toEqual(expect.any(String));
  await snap(page, '11-branding');

  // Back on the export, the saved logo turns the logo option on by itself.
  await page.goto(`/listing/${id}/export`);
  await expect(page.getByRole('switch', { name: 'Add my agency logo' })).toBeChecked();
  await expect(page.getByTestId('export-image')).toHaveCount(4);
  await expect.poll(() => exports.at(-1)).toBe('?label=1&logo=1');
  await picturesShown(page);
  await snap(page, '12-export-with-logo');

  // A photo deleted from its sheet.
  await page.goto(`/listing/${id}`);
  await expect(tiles(page)).toHaveCount(4);
  await tiles(page).first().getByRole('button').first().click();
  const sheet = page.getByRole('alertdialog');
  await expect(sheet.getByRole('button', { name: 'View result' })).toBeVisible();
  await snap(page, '13-photo-sheet');
  await sheet.getByRole('button', { name: 'Delete photo' }).click();
  const deletePhoto = page.getByRole('alertdialog', { name: 'Delete this photo?' });
  await deletePhoto.getByRole('button', { name: 'Delete' }).click();
  await expect(tiles(page)).toHaveCount(3);
  expect((await (await fromServer(page, `/listings/${id}`)).json()).photos).toHaveLength(3);

  // Then the listing, from the header menu.
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete listing' }).click();
  const deleteListing = page.getByRole('alertdialog', { name: 'Delete this listing and all its photos?' });
  await expect(deleteListing).toBeVisible();
  await snap(page, '14-delete-listing');
  await deleteListing.getByRole('button', { name: 'Delete' }).click();
  await expect(page).not.toHaveURL(new RegExp(`/listing/${id}`));
  expect((await fromServer(page, `/listings/${id}`)).status()).toBe(404);
  await snap(page, '15-after-deletion');
});
