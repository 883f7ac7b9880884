// The staging banner says about how long the batch has left, from the engine's measured time per
// photo: the finished jobs are made to look a minute long, as a hosted engine's are, so that the
// estimate reads in minutes while the preview engine stages three photos.
import type { APIRequestContext } from '@playwright/test';
import { expect, screenshot, stretchFinishedJobs, test } from '../support/app';
import { addListingPhoto, signedInInstallation, stagedListing, type Headers } from '../support/agent';

const API = '/api/lumavo';

/** A listing of three photos with their rooms set, none staged yet. */
async function listingToStage(request: APIRequestContext, headers: Headers): Promise<string> {
  const created = await request.post(`${API}/listings`, { headers, data: { title: 'Dar Bahia', city: 'Fès', property_type: 'riad' } });
  expect(created.status()).toBe(201);
  const { id } = (await created.json()) as { id: string };
  for (const room of ['living_room', 'bedroom', 'kitchen']) await addListingPhoto(request, headers, id, room);
  return id;
}

for (const { name, viewport } of [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'desktop', viewport: { width: 1440, height: 900 } },
]) {
  test(`the staging banner says how long is left (${name})`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(viewport);
    const headers = await signedInInstallation(page);
    // One job finished first, so that the engine's time is known.
    await stagedListing(page.request, headers);
    const id = await listingToStage(page.request, headers);
    const restore = stretchFinishedJobs(60_000);
    try {
      await page.goto(`/listing/${id}`);
      await page.getByTestId('batch-style-picker').getByText('Japandi', { exact: true }).click();
      const stage = page.getByTestId('listing-stage');
      await expect(stage).toHaveAccessibleName('Stage 3 photos');
      await stage.click();
      const banner = page.getByText(/^Staging · \d of 3 ready · about \d min left$/);
      await expect(banner).toBeVisible();
      await screenshot(page, `staging-time-left-${name}`);
      await expect(page.getByText(/^Staging · /)).toHaveCount(0, { timeout: 90_000 });
    } finally {
      restore();
    }
  });
}
