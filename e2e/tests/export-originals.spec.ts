// An agent's export hands out a public page of each original; a stranger's browser, without the
// app's storage, opens it and sees the unaltered photo beside the staged one with the disclosure.
import fs from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { signedInInstallation, stagedListing } from '../support/agent';
import { expect, fontsReady, origin, screenshot, test } from '../support/app';

const API = '/api/lumavo';
type ListingExport = { items: { url: string; original_url: string; caption: string }[]; listing_url: string; remarks: string };

/** A browser of someone who never used the app: its own context, no storage, another language. */
async function strangersPage(browser: Browser, locale: string): Promise<Page> {
  const context = await browser.newContext({ locale, viewport: { width: 900, height: 900 } });
  await context.route(
    (url) => url.protocol.startsWith('http') && !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort('blockedbyclient'),
  );
  return context.newPage();
}

/** Waits until every preview has loaded and faded in, for a screenshot that shows them. */
async function previewsShown(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const images = [...document.querySelectorAll<HTMLImageElement>('[data-testid="export-image"] img')];
        return images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0);
      }),
    )
    .toBe(true);
  // The previews fade in over 200 ms once loaded.
  await page.waitForTimeout(400);
}

const bothPicturesLoaded = (page: Page) =>
  page.evaluate(() => [...document.images].map((image) => image.complete && image.naturalWidth > 0));

test('an export’s link shows a stranger the original beside the staged photo, with the disclosure', async ({ page, browser }) => {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: origin() });
  const headers = await signedInInstallation(page);
  const listingId = await stagedListing(page.request, headers);

  await page.goto(`/listing/${listingId}/export`);
  await fontsReady(page);
  await expect(page.getByTestId('export-image')).toHaveCount(1);
  await page.getByText('Portal', { exact: true }).click();
  await expect(page.getByRole('switch', { name: 'Add my agency logo' })).not.toBeChecked();
  await expect(page.getByRole('switch', { name: 'Add “Virtually staged” label' })).toBeChecked();
  await previewsShown(page);
  await screenshot(page, 'export-originals-01-portal-profile');
  // Print carries the QR code of the original's page beside the label.
  await page.getByText('Print', { exact: true }).click();
  await expect(page.getByRole('switch', { name: 'High resolution' })).toBeChecked();
  await previewsShown(page);
  await screenshot(page, 'export-originals-02-print-profile');
  await page.getByRole('switch', { name: 'High resolution' }).click();
  await expect(page.getByRole('switch', { name: 'Add my agency logo' })).toBeChecked();
  await page.getByText('Portal', { exact: true }).click();

  await page.getByRole('button', { name: 'Copy captions' }).click();
  await expect(page.getByText('Captions copied')).toBeVisible();
  // The toast slides in; the screenshot shows it once it is there.
  await page.waitForTimeout(400);
  await screenshot(page, 'export-originals-03-captions-copied');
  const captions = await page.evaluate(() => navigator.clipboard.readText());
  const link = /Virtually staged\. Original photo: (http:\/\/\S+\/o\/[A-Za-z0-9_-]{43})/.exec(captions)?.[1];
  expect(link, captions).toBeTruthy();
  expect(captions).toMatch(/Photo 1 is virtually staged\. The original, unaltered photo is shown at http:\/\/\S+\/l\/[A-Za-z0-9_-]{43}$/);

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download ZIP' }).click();
  const zip = await download;
  expect(zip.suggestedFilename()).toBe('villa-azur.zip');
  // A ZIP begins with a local file header.
  expect(fs.readFileSync(await zip.path()).subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]));

  const stranger = await strangersPage(browser, 'fr-FR');
  try {
    await stranger.goto(link!);
    expect(await stranger.evaluate(() => localStorage.length)).toBe(0);
    await expect(stranger.getByText('Cette image a été modifiée numériquement (home staging virtuel).')).toBeVisible();
    await expect(stranger.getByRole('img', { name: 'Photo originale (non modifiée)' })).toBeVisible();
    await expect(stranger.getByRole('img', { name: 'Home staging virtuel' })).toBeVisible();
    await expect.poll(() => bothPicturesLoaded(stranger)).toEqual([true, true]);
    await screenshot(stranger, 'export-originals-04-original-page');

    const exported = (await (await page.request.get(`${API}/listings/${listingId}/export?profile=portal`, { headers })).json()) as ListingExport;
    await stranger.goto(exported.listing_url);
    await expect(stranger.getByText('Ces images ont été modifiées numériquement (home staging virtuel).')).toBeVisible();
    await expect.poll(() => bothPicturesLoaded(stranger)).toEqual([true, true]);
    await screenshot(stranger, 'export-originals-05-listing-page');
  } finally {
    await stranger.context().close();
  }
});
