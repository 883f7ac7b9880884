/*
 * Puts the app into situations where a visitor could get stuck and checks that each screen says
 * what happened and offers a way on. Most tests first make a signed-in installation and seed
 * listings or photos through direct API calls, then open the screens and check text, roles and
 * screenshots. Outages are made by intercepting the page's own requests, so direct calls through
 * page.request are untouched by them. Theme and language are written to localStorage before the
 * navigation that should show them.
 */
import type { Locator, Page } from '@playwright/test';
import { addListingPhoto, signedInInstallation, stagedListing, type Headers } from '../support/agent';
import { expectAccessible } from '../support/accessibility';
import { expect, fontsReady, screenshot, test } from '../support/app';

/**
 * Serves both as a relative path for page.request, resolved against the configured base URL, and
 * as the middle of the route patterns below.
 */
const API = '/api/lumavo';
/**
 * The names end up in screenshot names, which keeps the two sizes from overwriting each other.
 */
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1440, height: 900 },
] as const;

/** A browser that cannot reach the service: every API call is refused, as by a stopped server. */
const stopService = (page: Page) => page.route(`**${API}/**`, (route) => route.abort('connectionrefused'));
/**
 * Removes the handler by its pattern, so the pattern has to stay identical to the one in
 * stopService. A route set on any other pattern stays in force.
 */
const startService = (page: Page) => page.unroute(`**${API}/**`);

/** The finished design of a listing's one staged photo. */
async function stagedDesign(page: Page, headers: Headers, listingId: string): Promise<string> {
  // The cast checks nothing at run time. A photo's latest_generation may be null, so the staging
  // must be done before this is called.
  const listing = (await (await page.request.get(`${API}/listings/${listingId}`, { headers })).json()) as {
    photos: { latest_generation: { id: string } | null }[];
  };
  // With no photo, or no generation on the first one, this throws a TypeError and the test stops
  // here instead of opening a wrong address.
  return listing.photos[0]!.latest_generation!.id;
}

/**
 * Compares the two rectangles as drawn at this moment, without waiting for a layout to settle.
 */
async function boxesOverlap(a: Locator, b: Locator): Promise<boolean> {
  const [one, two] = [await a.boundingBox(), await b.boundingBox()];
  // A hidden element has no box. Returning false for it would let a check for "no overlap" pass
  // with nothing on screen, so it throws.
  if (!one || !two) throw new Error('both must be on screen');
  // The comparisons are strict, so boxes that merely touch do not overlap: a bar from y 0 with
  // height 40 and a button at y 40 give 40 < 40, which is false.
  return one.x < two.x + two.width && two.x < one.x + one.width && one.y < two.y + two.height && two.y < one.y + one.height;
}

test.describe('a first visit with an Arabic browser', () => {
  // Sets the browser's own language. No language is stored in this test, so the app has only the
  // browser to go by.
  test.use({ locale: 'ar' });

  test('starts right to left from the first paint, with no alert', async ({ page }) => {
    // What the document says at the moment the app first puts anything on the page.
    await page.addInitScript(() => {
      // The callback runs after each batch of DOM changes and records the direction and language
      // in force when the root first has a child.
      const seen = new MutationObserver(() => {
        const root = document.getElementById('root');
        // While the root is missing or still empty, the observer keeps watching.
        if (!root?.firstChild) return;
        (globalThis as { firstPaint?: unknown }).firstPaint = { dir: document.documentElement.dir, lang: document.documentElement.lang };
        // Stopping after the first record keeps a later correction of the direction from replacing
        // it.
        seen.disconnect();
      });
      // An init script runs before the page's own scripts, when the root element is not there yet,
      // so the whole document is observed.
      seen.observe(document, { childList: true, subtree: true });
    });
    // Each goto loads a new document and runs the init script again, so every size gets its own
    // firstPaint.
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await page.goto('/');
      await expect(page).toHaveURL(/\/onboarding$/);
      await fontsReady(page);
      // A page that began left to right and switched afterwards would look right by now, but the
      // recorded value would still fail here.
      expect(await page.evaluate(() => (globalThis as { firstPaint?: unknown }).firstPaint)).toEqual({ dir: 'rtl', lang: 'ar' });
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await screenshot(page, `dead-ends-arabic-first-visit-${size.name}`);
    }
    await expectAccessible(page, 'onboarding-ar-first-visit');
  });
});

test('unknown ids: the design, the listing and the export say they are not there, and lead home', async ({ page }) => {
  await signedInInstallation(page);
  // Light comes last, so the accessibility check below and the click after the loops both meet the
  // light theme.
  for (const theme of ['dark', 'light'] as const) {
    await page.evaluate((value) => localStorage.setItem('lumavo.theme', value), theme);
    for (const [name, path] of [
      ['design', '/design/no-such-design'],
      ['listing', '/listing/no-such-listing'],
      ['export', '/listing/no-such-listing/export'],
    ] as const) {
      for (const size of SIZES) {
        await page.setViewportSize(size);
        // The clock starts before the navigation, so the five seconds cover loading as well. The
        // timeout on the text alone would start counting only after goto returns.
        const started = Date.now();
        await page.goto(path);
        await expect(page.getByText("We couldn't find this")).toBeVisible({ timeout: 5_000 });
        expect(Date.now() - started).toBeLessThan(5_000);
        // Asking again cannot make a missing id appear, so no retry is offered, unlike on the
        // unreachable screen tested below.
        await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
        await fontsReady(page);
        await screenshot(page, `dead-ends-not-found-${name}-${theme}-${size.name}`);
      }
      if (theme === 'light') await expectAccessible(page, `not-found-${name}-light`);
    }
  }
  // The page is still on the last case of the loops: the missing export, light, at desktop size.
  await page.getByRole('button', { name: 'Go home' }).click();
  await expect(page).toHaveURL(/\/$/);
});

test('the service stopped mid-flow: a refused favourite goes back, a design says it cannot reach Lumavo, and retry recovers', async ({ page }) => {
  // The listing has to be staged before the checks begin, which needs more than the usual time.
  test.setTimeout(90_000);
  const headers = await signedInInstallation(page);
  const listingId = await stagedListing(page.request, headers);
  const designId = await stagedDesign(page, headers, listingId);

  await page.goto(`/design/${designId}`);
  const heart = page.getByRole('button', { name: 'Favorite' });
  await expect(heart).toHaveAttribute('aria-pressed', 'false');

  // The design is already loaded, so the click on the heart is the first thing to meet the outage.
  await stopService(page);
  await heart.click();
  await expect(page.getByText("The favorite wasn't saved. Can't reach Lumavo. Check your connection, then try again.")).toBeInViewport({ ratio: 1 });
  // Checked after the message has appeared, so the value seen is the one left by the failure and
  // not the one from before the click.
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await screenshot(page, 'dead-ends-favourite-rolled-back');

  // A refusal by the service reads differently from a service out of reach.
  await startService(page);
  // Answers this one address with a 500, while the other API calls reach the service again.
  await page.route(`**${API}/generations/${designId}/favorite`, (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 'internal_error' }) }),
  );
  await heart.click();
  await expect(page.getByText(/^The favorite wasn't saved\. The problem is on our side\./)).toBeVisible();
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  // startService would not remove this route, since it was set on a different pattern.
  await page.unroute(`**${API}/generations/${designId}/favorite`);
  // Neither click got through to the service, one being aborted and the other answered by the
  // route, so a fresh page must still show the heart unset.
  await page.reload();
  await expect(heart).toHaveAttribute('aria-pressed', 'false');

  // Only API addresses are refused, so the page and its scripts still load in the navigations that
  // follow.
  await stopService(page);
  // A design this browser has read is drawn from what it kept, even on a fresh load.
  await page.goto(`/design/${designId}`);
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByTestId('error-state')).toHaveCount(0);

  // One it never read says that Lumavo cannot be reached, within seconds, and recovers on retry.
  const unseen = 'never-seen-design';
  for (const size of SIZES) {
    await page.setViewportSize(size);
    const started = Date.now();
    await page.goto(`/design/${unseen}`);
    await expect(page.getByText("Can't reach Lumavo")).toBeVisible({ timeout: 8_000 });
    expect(Date.now() - started).toBeLessThan(8_000);
    await fontsReady(page);
    await screenshot(page, `dead-ends-unreachable-design-${size.name}`);
  }
  await startService(page);
  await page.getByRole('button', { name: 'Try again' }).click();
  // The id does not exist, so recovery means moving from "can't reach" to "couldn't find": the
  // retry got a real answer.
  await expect(page.getByText("We couldn't find this")).toBeVisible();
});

test('offline: what was seen stays readable, and the bar covers no header', async ({ page, context }) => {
  test.setTimeout(90_000);
  const headers = await signedInInstallation(page);
  const listingId = await stagedListing(page.request, headers);
  await page.evaluate(() => localStorage.setItem('lumavo.theme', 'light'));

  await page.goto(`/listing/${listingId}`);
  // Reached by clicks and not by goto, so that going back and forward later can stay inside the
  // running app while there is no network.
  await page.locator('[data-testid^="photo-tile-"]').first().click();
  await page.getByRole('button', { name: 'View result' }).click();
  await expect(page).toHaveURL(/\/design\//);
  await expect(page.getByRole('button', { name: 'Favorite' })).toBeVisible();

  // Cuts the network for the whole browser context, where stopService refuses just the API calls
  // of one page.
  await context.setOffline(true);
  const bar = page.getByText("You're offline");
  await expect(bar).toBeVisible();
  const back = page.getByRole('button', { name: 'Back' });
  expect(await boxesOverlap(bar, back)).toBe(false);
  await screenshot(page, 'dead-ends-offline-design-light');

  // Back to the listing and forth to the design, from what the app already holds.
  await page.goBack();
  await expect(page.locator('[data-testid^="photo-tile-"]').first()).toBeVisible();
  // The locator is looked up afresh, so this measures the listing's own Back button, not the one
  // on the design.
  expect(await boxesOverlap(bar, back)).toBe(false);
  await screenshot(page, 'dead-ends-offline-listing-light');
  await page.goForward();
  await expect(page.getByRole('button', { name: 'Favorite' })).toBeVisible();

  await context.setOffline(false);
  await expect(bar).toBeHidden();
});

test('share without the Web Share API copies the link and says so; save is a download', async ({ page, context }) => {
  test.setTimeout(90_000);
  // Without these permissions the clipboard read below could be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    // The methods live on the prototype, and they must go before the app's scripts can look for
    // them.
    delete (Navigator.prototype as { share?: unknown }).share;
    delete (Navigator.prototype as { canShare?: unknown }).canShare;
  });
  const headers = await signedInInstallation(page);
  const designId = await stagedDesign(page, headers, await stagedListing(page.request, headers));

  await page.goto(`/design/${designId}`);
  // Confirms that the removal took effect; otherwise the click could open a share sheet and test
  // another path.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  await page.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByText('Link copied')).toBeInViewport({ ratio: 1 });
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
  await screenshot(page, 'dead-ends-share-copied');

  // Saving in a browser is a download, and says so.
  const download = page.waitForEvent('download');
  // The wait for the download was set up first, so an event fired right at the click is not
  // missed.
  await page.getByRole('button', { name: 'Download', exact: true }).click();
  expect((await download).suggestedFilename()).toBe(`lumavo-${designId}.jpg`);
  await expect(page.getByText('Downloaded', { exact: true })).toBeVisible();
});

test('"Add a photo" opens the file chooser, and "Set the room" the room choice', async ({ page }) => {
  test.setTimeout(90_000);
  const headers = await signedInInstallation(page);
  await page.goto('/create');
  // Must be waiting before the click. While something listens for it, Playwright catches the
  // chooser and no native dialog opens.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add a photo' }).click();
  await chooser;

  // A listing's photos without a room: the stage button names the rooms, and opens that choice for them.
  const created = await page.request.post(`${API}/listings`, { headers, data: { title: 'Loft', city: 'Lyon', property_type: 'apartment' } });
  const { id } = (await created.json()) as { id: string };
  // The null leaves the room unset, and the two photos account for the "2" in the texts below.
  for (let n = 0; n < 2; n++) await addListingPhoto(page.request, headers, id, null);
  await page.goto(`/listing/${id}`);
  const stage = page.getByTestId('listing-stage');
  await expect(stage).toHaveText('Set the room for 2 photos');
  await stage.click();
  const rooms = page.getByRole('alertdialog', { name: 'Which room are these 2 photos?' });
  await expect(rooms).toBeVisible();
  await rooms.getByRole('button', { name: 'Bedroom' }).click();
  await expect(stage).not.toHaveText(/Set the room/);
  // One choice labels both photos. A count of exactly two also means the dialog's own Bedroom
  // button is gone.
  await expect(page.getByText('Bedroom')).toHaveCount(2);
});

test('Arabic: a Latin title keeps its order, the states speak Arabic, in both themes', async ({ page }) => {
  test.setTimeout(90_000);
  const headers = await signedInInstallation(page);
  const created = await page.request.post(`${API}/listings`, {
    headers,
    data: { title: '3 bed family house, Rue des Oliviers', city: 'Nice', property_type: 'house' },
  });
  // Stops here if the listing was refused, before its id is used in an address.
  expect(created.status()).toBe(201);
  const { id } = (await created.json()) as { id: string };
  // Stored after signing in, so it takes effect at the next goto.
  await page.evaluate(() => localStorage.setItem('lumavo.language', 'ar'));
  for (const theme of ['dark', 'light'] as const) {
    await page.evaluate((value) => localStorage.setItem('lumavo.theme', value), theme);
    await page.goto(`/listing/${id}`);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByRole('heading', { name: '3 bed family house, Rue des Oliviers' })).toBeVisible();
    await fontsReady(page);
    await screenshot(page, `dead-ends-arabic-listing-${theme}`);

    await page.goto('/design/no-such-design');
    await expect(page.getByText('لم نعثر على هذا')).toBeVisible();
    await expect(page.getByRole('button', { name: 'الرئيسية' })).toBeVisible();
    await fontsReady(page);
    await screenshot(page, `dead-ends-arabic-not-found-${theme}`);
  }
  await expectAccessible(page, 'not-found-ar-light');

  // With no answer from the service, the app cannot know that this id is missing, so it has to
  // report the connection instead.
  await stopService(page);
  await page.goto(`/listing/no-such-listing`);
  await expect(page.getByText('تعذّر الوصول إلى Lumavo')).toBeVisible({ timeout: 8_000 });
  await screenshot(page, 'dead-ends-arabic-unreachable-light');
  await startService(page);

  await page.goto('/create');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await fontsReady(page);
  await screenshot(page, 'dead-ends-arabic-create-light');
});
