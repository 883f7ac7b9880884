// The toast that says a batch staging started belongs to the listing screen: it goes when the
// agent moves on to the export while the staging runs, instead of covering that screen's
// controls for the rest of its time, and it is not there on the way back.
import type { Locator } from '@playwright/test';
import { addListingPhoto, signedInInstallation, stagedListing } from '../support/agent';
import { expect, fontsReady, screenshot, test } from '../support/app';

const API = '/api/lumavo';
// The toast would stay 3.5 s; gone well before that, it went with the screen.
const WELL_BEFORE_ITS_TIME = 1_500;

/** Waits for the toast's entrance to come to rest below the header, for the screenshot. */
async function atRest(toast: Locator): Promise<void> {
  const tops: number[] = [];
  await expect
    .poll(async () => {
      tops.push((await toast.boundingBox({ timeout: 1_000 }))?.y ?? Number.NaN);
      const last = tops.slice(-3);
      // The spring keeps a pixel or two of tremor for a while.
      return last.length === 3 && Math.max(...last) - Math.min(...last) < 3;
    }, { intervals: [200] })
    .toBe(true);
}

for (const { name, viewport } of [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'desk', viewport: { width: 1440, height: 900 } },
]) {
  test(`the staging toast stays with the listing (${name})`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(viewport);
    const headers = await signedInInstallation(page);
    expect((await page.request.patch(`${API}/profile`, { headers, data: { mode: 'pro' } })).status()).toBe(204);
    // One photo staged already, so that the export is open while the next three stage.
    const id = await stagedListing(page.request, headers);
    for (const room of ['bedroom', 'kitchen', 'bathroom']) await addListingPhoto(page.request, headers, id, room);

    await page.goto(`/listing/${id}`);
    await fontsReady(page);
    await page.getByTestId('batch-style-picker').getByText('Japandi', { exact: true }).click();
    // The photo staged before stays out of this round.
    await page.getByRole('checkbox').first().click();
    const stage = page.getByTestId('listing-stage');
    await expect(stage).toHaveAccessibleName('Stage 3 photos');
    await stage.click();
    const started = page.getByText("Staging 3 photos. We'll notify you when they're ready.");
    await atRest(started);
    await screenshot(page, `staging-toast-${name}-1-listing`);

    await page.getByRole('button', { name: 'Export', exact: true }).first().click();
    await expect(page).toHaveURL(new RegExp(`/listing/${id}/export$`));
    await expect(started).toHaveCount(0, { timeout: WELL_BEFORE_ITS_TIME });
    await screenshot(page, `staging-toast-${name}-2-export`);

    // Back on the listing the staging it announced goes on, and the toast does not come back.
    await page.goBack();
    await expect(page.getByText(/· Ready$/)).toHaveCount(4, { timeout: 90_000 });
    await expect(started).toHaveCount(0);
    await screenshot(page, `staging-toast-${name}-3-staged`);
  });
}
