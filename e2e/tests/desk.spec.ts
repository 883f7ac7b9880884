// An agent at a desk, in a browser at 1440 × 900: photos dropped onto a listing (one refused),
// each upload with its own progress and a failed one retried alone, one room for four photos,
// staging and the export by keyboard alone, the export's public links and file names; and the
// same screens at phone size, where the layout stays the phone's.
import fs from 'node:fs';
import type { Locator, Page, Route } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { signedInInstallation, type Headers } from '../support/agent';
import { animationsSettled, expect, fontsReady, screenshot, test } from '../support/app';
import { drawPropertyPhotos } from '../support/room-photos';

const API = '/api/lumavo';
const DESK = { width: 1440, height: 900 };
const PHONE = { width: 390, height: 844 };

/**
 * Matches by prefix because each tile's test id ends with its photo's id. The locator is looked up
 * again at every use, so it follows tiles that come and go.
 */
const tiles = (page: Page) => page.locator('[data-testid^="photo-tile-"]');

/**
 * Waits for animations first, so that neither the picture nor the accessibility check catches a
 * half-faded element.
 */
async function snap(page: Page, name: string) {
  await animationsSettled(page);
  await screenshot(page, `desk-${name}`);
  await expectAccessible(page, `desk-${name}`);
}

/** How many columns a grid shows: the tiles that share the first tile's row. */
async function columnsOf(items: Locator): Promise<number> {
  // all() takes the elements present right now and does not wait, so callers first wait for the
  // expected count.
  const boxes = await Promise.all((await items.all()).map((item) => item.boundingBox()));
  // Needs at least one item; an empty list throws here.
  const top = boxes[0]!.y;
  // A difference under 2 pixels still counts as the same row. Six tiles with tops at 200 five
  // times and 420 once give 5.
  return boxes.filter((box) => Math.abs(box!.y - top) < 2).length;
}

async function newListing(page: Page, headers: Headers, title: string): Promise<string> {
  // Created through the API, so the tests begin at the screen they are about.
  const created = await page.request.post(`${API}/listings`, { headers, data: { title, city: 'Casablanca', property_type: 'villa' } });
  expect(created.status()).toBe(201);
  return ((await created.json()) as { id: string }).id;
}

/** An agent in pro mode with a new listing, on that listing's screen. */
async function agentOnListing(
  page: Page,
  title: string,
  emptyText = "Add the property's room photos to start staging.",
): Promise<{ headers: Headers; id: string }> {
  const headers = await signedInInstallation(page);
  // The mode is set before the listing is opened, so its first load already sees a pro. Any answer
  // but 204 stops the test here.
  expect((await page.request.patch(`${API}/profile`, { headers, data: { mode: 'pro' } })).status()).toBe(204);
  const id = await newListing(page, headers, title);
  await page.goto(`/listing/${id}`);
  await fontsReady(page);
  // Waiting for the empty text shows that the listing has loaded and has no photos. The
  // right-to-left test passes the Arabic wording.
  await expect(page.getByText(emptyText)).toBeVisible();
  return { headers, id };
}

/**
 * The content comes from path, a file on disk, or from text. dropFiles prefers path when both are
 * given and makes an empty file when neither is.
 */
type DroppedFile = { name: string; mimeType: string; path?: string; text?: string };

/** Drags files over the target (showing its highlight), then drops them, as a file manager would. */
async function dropFiles(page: Page, target: Locator, files: DroppedFile[], whileOver?: () => Promise<void>) {
  // Files are read here because the page cannot reach the disk. Base64 turns their bytes into a
  // string that can be passed into the browser.
  const payload = files.map(({ name, mimeType, path, text }) => ({
    name,
    mimeType,
    base64: path ? fs.readFileSync(path).toString('base64') : Buffer.from(text ?? '').toString('base64'),
  }));
  // A DataTransfer cannot be copied out of the page, so a handle to it is kept and the same object
  // goes with all three events.
  const dataTransfer = await page.evaluateHandle((list) => {
    const transfer = new DataTransfer();
    for (const file of list) {
      // atob gives one character per byte, and charCodeAt turns each back into its number:
      // "%PDF-1.4" becomes eight bytes, the first being 37.
      const bytes = Uint8Array.from(atob(file.base64), (char) => char.charCodeAt(0));
      transfer.items.add(new File([bytes], file.name, { type: file.mimeType }));
    }
    return transfer;
  }, payload);
  // The events come in the order of a real drag, since the highlight belongs to the time between
  // entering and dropping.
  await target.dispatchEvent('dragenter', { dataTransfer });
  await target.dispatchEvent('dragover', { dataTransfer });
  // Awaited before the drop, as this is the one moment when a caller can look at the highlight.
  await whileOver?.();
  await target.dispatchEvent('drop', { dataTransfer });
}

/** Pastes a file into the page, as a screenshot copied to the clipboard would come. */
async function pasteFile(page: Page, file: DroppedFile) {
  // Unlike dropFiles, this needs a path; a file given by text alone would fail here.
  const base64 = fs.readFileSync(file.path!).toString('base64');
  await page.evaluate(
    ({ name, mimeType, data }) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([Uint8Array.from(atob(data), (char) => char.charCodeAt(0))], name, { type: mimeType }));
      // Sent to the document itself, so no field needs the focus. Being cancelable, it lets a
      // handler prevent the default action.
      document.dispatchEvent(new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }));
    },
    { name: file.name, mimeType: file.mimeType, data: base64 },
  );
}

/** Presses Tab until the element has the focus; the keyboard is all the test uses to get there. */
async function tabTo(page: Page, target: Locator, limit = 80) {
  // The handle stays bound to the element found now. If the app replaces that element while
  // tabbing, the focus is never matched and the loop runs to its limit.
  const handle = await target.elementHandle();
  for (let n = 0; n < limit; n++) {
    // Looks before pressing, so an element that already has the focus costs no Tab. Focus on
    // something inside the target counts too.
    if (await handle!.evaluate((element) => element === document.activeElement || element.contains(document.activeElement))) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target}`);
}

/**
 * Gives the test id of the tile around the focused element, or null when the focus is outside the
 * tiles.
 */
const focusedTile = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid^="photo-tile-"]')?.getAttribute('data-testid') ?? null);

/**
 * Asks the service and not the screen. The keyboard tests use the order of this list as the order
 * of the tiles.
 */
const photosOf = async (page: Page, headers: Headers, id: string) =>
  ((await (await page.request.get(`${API}/listings/${id}`, { headers })).json()) as { photos: { id: string; room_type: string | null }[] }).photos;

test.describe('at a desk, 1440 × 900', () => {
  test.use({ viewport: DESK });

  test('projects show as many columns as fit', async ({ page }) => {
    const headers = await signedInInstallation(page);
    expect((await page.request.patch(`${API}/profile`, { headers, data: { mode: 'pro' } })).status()).toBe(204);
    // Created one after another. Six is one more than fits in a row, so the grid must wrap and the
    // count of five columns means something.
    for (const n of [1, 2, 3, 4, 5, 6]) await newListing(page, headers, `Villa ${n}`);
    await page.goto('/projects');
    await fontsReady(page);
    // A pro's projects open on the listings.
    await expect(page.getByRole('radio', { name: 'Listings' })).toBeChecked();
    const listingTiles = page.locator('[data-testid^="listing-tile-"]');
    await expect(listingTiles).toHaveCount(6);
    expect(await columnsOf(listingTiles)).toBe(5);
    await snap(page, 'wide-01-projects');
  });

  test('photos dropped with one refused, progress per file, one room for four, staging and export by keyboard', async ({ page }) => {
    // Covers uploads, a retry, staging and several downloads in one run.
    test.setTimeout(180_000);
    const { headers, id } = await agentOnListing(page, 'Villa Anfa');
    await snap(page, 'wide-02-empty-listing');

    // The uploads to the media store are held, and the second one fails, so each placeholder tells its own story.
    let release: () => void = () => undefined;
    // The promise's function runs at once, so release is the real resolver before any upload can
    // call on it.
    const held = new Promise<void>((resolve) => (release = resolve));
    let uploads = 0;
    await page.route(/\/v1_1\/[^/]+\/image\/upload$/, async (route: Route) => {
      // Counts attempts, not photos, so a retry is included.
      uploads += 1;
      // Fails the second request without waiting for the gate. The uploads go one at a time, so
      // this request comes only after the first has been let through.
      if (uploads === 2) return route.abort('failed');
      // Once release has been called this passes immediately, so later uploads and the retry are
      // not held.
      await held;
      return route.continue();
    });

    const photos = drawPropertyPhotos(4);
    const target = page.getByTestId('listing-drop-target');
    await dropFiles(
      page,
      target,
      [
        ...photos.map((path, n) => ({ name: `room-${n + 1}.png`, mimeType: 'image/png', path })),
        { name: 'floor-plan.pdf', mimeType: 'application/pdf', text: '%PDF-1.4' },
      ],
      async () => {
        // Runs between dragover and drop, through the whileOver argument.
        await expect(page.getByTestId('drop-highlight')).toBeVisible();
        await screenshot(page, 'desk-wide-03-drop-highlight');
      },
    );
    await expect(page.getByTestId('drop-highlight')).toHaveCount(0);
    // The refusal concerns the PDF alone; the four images carry on behind the dialog.
    const refused = page.getByRole('alertdialog', { name: '1 photo was not added' });
    await expect(refused.getByText('floor-plan.pdf: not a JPEG, PNG or WebP image')).toBeVisible();
    await snap(page, 'wide-04-refused-file');
    await refused.getByRole('button').first().click();

    // One after the other: the first is on its way (and held), the others wait at nothing sent.
    const statuses = page.getByTestId('upload-status');
    // Four and not five: the refused file gets no placeholder.
    await expect(statuses).toHaveCount(4);
    await expect(statuses.filter({ hasText: /^Uploading · \d+%$/ })).toHaveCount(4);
    await expect(page.getByRole('progressbar')).toHaveCount(4);
    await snap(page, 'wide-05-progress-per-file');

    // Opens the gate. Requests one, three and four go through and the second is aborted, which
    // leaves three tiles and one failed placeholder.
    release();
    await expect(tiles(page)).toHaveCount(3, { timeout: 60_000 });
    // The list form also demands that exactly one status is left.
    await expect(statuses).toHaveText(['Upload failed']);
    await snap(page, 'wide-05b-failed-upload');
    // Retried alone: only that photo goes up again.
    await page.getByTestId('upload-placeholder').getByRole('button', { name: 'Try again' }).click();
    await expect(tiles(page)).toHaveCount(4, { timeout: 30_000 });
    await expect(page.getByTestId('upload-placeholder')).toHaveCount(0);
    // Four first attempts and one retry. Sending the finished photos again would make it more.
    expect(uploads).toBe(5);

    // The grid beside the panel holds four photos a row.
    expect(await columnsOf(tiles(page))).toBe(4);
    await expect(page.getByTestId('listing-panel')).toBeVisible();
    await expect(page.getByTestId('listing-stage')).toHaveAccessibleName('Set the room for 4 photos');
    await snap(page, 'wide-06-four-photos');

    // One room for all four at once.
    await page.getByRole('button', { name: 'Set room for 4 photos' }).click();
    const rooms = page.getByRole('alertdialog', { name: 'Which room are these 4 photos?' });
    await snap(page, 'wide-07-room-for-four');
    await rooms.getByRole('button', { name: 'Living room', exact: true }).click();
    // The exact name means the buttons on single photos, which go away once each has a room.
    await expect(page.getByRole('button', { name: 'Set room', exact: true })).toHaveCount(0);
    // The screen may change before the save is done, so the service is asked repeatedly until it
    // holds the room for all four.
    await expect.poll(async () => (await photosOf(page, headers, id)).map((photo) => photo.room_type)).toEqual(Array(4).fill('living_room'));

    // From here on the keyboard alone: a fresh page has nothing focused.
    await page.reload();
    await fontsReady(page);
    await expect(tiles(page)).toHaveCount(4);
    const order = (await photosOf(page, headers, id)).map((photo) => `photo-tile-${photo.id}`);
    // With nothing focused, the first arrow enters the grid at the first photo instead of moving
    // past it.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedTile(page)).toBe(order[0]);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedTile(page)).toBe(order[1]);
    // After the reload the photos start out selected, so Space takes this one out: four become
    // three.
    await page.keyboard.press(' ');
    await expect(page.getByText('3 of 4 selected')).toBeVisible();
    // Puts the photo back, so that the staging below covers all four.
    await page.keyboard.press(' ');
    await expect(page.getByText('4 of 4 selected')).toBeVisible();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focusedTile(page)).toBe(order[0]);

    await page.keyboard.press('?');
    const help = page.getByRole('alertdialog', { name: 'Keyboard shortcuts' });
    await expect(help.getByText(/Arrow keys: Move between photos/)).toBeVisible();
    await snap(page, 'wide-08-shortcuts');
    // The dialog is closed by keyboard as well, to keep the mouse out of this part.
    await tabTo(page, help.getByRole('button', { name: 'OK' }));
    await page.keyboard.press('Enter');
    await expect(help).toHaveCount(0);

    await tabTo(page, page.getByRole('radio', { name: 'Japandi' }));
    await page.keyboard.press('Enter');
    const stage = page.getByTestId('listing-stage');
    // Rooms were set earlier, so choosing a style is the last thing missing, and the button's name
    // changes to the staging itself.
    await expect(stage).toHaveAccessibleName('Stage 4 photos');
    await tabTo(page, stage);
    await page.keyboard.press('Enter');
    const confirm = page.getByRole('alertdialog', { name: 'Stage 4 photos?' });
    await expect(confirm).toBeVisible();
    await tabTo(page, confirm.getByRole('button', { name: 'Continue' }));
    await page.keyboard.press('Enter');
    // Waits for the staging of all four photos, hence the long timeout.
    await expect(page.getByText(/· Ready$/)).toHaveCount(4, { timeout: 90_000 });

    // Staged and none selected for another round: full strength, and the main action is the export.
    await expect(page.getByText('0 of 4 selected')).toBeVisible();
    // Computed styles are strings, so the value is compared with '1'. The first tile must not look
    // dimmed although it is unselected.
    expect(await tiles(page).first().evaluate((tile) => getComputedStyle(tile).opacity)).toBe('1');
    await expect(stage).toHaveAccessibleName('Export');
    await snap(page, 'wide-09-staged');
    // The same button now leads to the export, so the locator from before is used again.
    await tabTo(page, stage);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(new RegExp(`/listing/${id}/export$`));
    await expect(page.getByTestId('export-image')).toHaveCount(4);

    // The public pages: the listing's, and one per photo.
    const exported = (await (await page.request.get(`${API}/listings/${id}/export?label=1`, { headers })).json()) as {
      listing_url: string;
      items: { original_url: string; file_name: string }[];
    };
    await expect(page.getByTestId('listing-page-link').getByTestId('public-link-url')).toHaveText(exported.listing_url);
    await expect(page.getByRole('button', { name: /^Open: Original photo page/ })).toHaveCount(4);
    // The names are built from title, position and room: "Villa Anfa", photo 1 and living_room
    // give villa-anfa-01-living-room.jpg.
    expect(exported.items.map((item) => item.file_name)).toEqual([1, 2, 3, 4].map((n) => `villa-anfa-0${n}-living-room.jpg`));
    // The link opens a new tab, so the wait is on the context, and it is set before the key is
    // pressed.
    const popup = page.context().waitForEvent('page');
    await tabTo(page, page.getByRole('button', { name: 'Open: Listing page' }));
    await page.keyboard.press('Enter');
    expect((await popup).url()).toBe(exported.listing_url);
    // The new tab has taken the front; the export page needs it back for the picture and the keys
    // that follow.
    await page.bringToFront();
    await snap(page, 'wide-10-export');

    // The QR code and the pairs, by their switches.
    const exports: string[] = [];
    // Keeps the query of each export request from here on. Requests made before the listener was
    // added are not in the list.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (/\/listings\/[^/]+\/export$/.test(url.pathname)) exports.push(url.search);
    });
    await tabTo(page, page.getByRole('switch', { name: 'Add a QR code to the original' }));
    await page.keyboard.press(' ');
    // Turning the switch on adds its option to the query and keeps the label.
    await expect.poll(() => exports.at(-1)).toBe('?label=1&qr=1');

    // Every image downloads under the listing's name.
    const downloads: string[] = [];
    page.on('download', (download) => void downloads.push(download.suggestedFilename()));
    await tabTo(page, page.getByRole('button', { name: 'Download all' }));
    await page.keyboard.press('Enter');
    // Downloads may arrive in any order, so a sorted copy is compared and the list itself is left
    // as it is.
    await expect.poll(() => [...downloads].sort()).toEqual([1, 2, 3, 4].map((n) => `villa-anfa-0${n}-living-room.jpg`));

    await tabTo(page, page.getByRole('switch', { name: 'Put each original before its staged photo' }));
    await page.keyboard.press(' ');
    await expect.poll(() => exports.at(-1)).toBe('?label=1&qr=1&pairs=1');
    // Each of the four staged photos is now preceded by its original, which makes eight.
    await expect(page.getByTestId('export-image')).toHaveCount(8);
    // The ZIP is a single download, so one event is enough. The listener above also notes it, but
    // its check has already passed.
    const zip = page.waitForEvent('download');
    await tabTo(page, page.getByRole('button', { name: 'Download ZIP' }));
    await page.keyboard.press('Enter');
    expect((await zip).suggestedFilename()).toBe('villa-anfa.zip');
    await snap(page, 'wide-11-export-pairs');

    // A staged photo's design: the comparison large, its actions beside it.
    await page.goto(`/listing/${id}`);
    // The tile's first button opens a dialog, and the design is reached from there.
    await tiles(page).first().getByRole('button').first().click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'View result' }).click();
    const comparison = page.getByTestId('design-comparison');
    await expect(comparison).toBeVisible();
    await expect(page.getByRole('button', { name: 'Another version' })).toBeVisible();
    const [box, save] = await Promise.all([comparison.boundingBox(), page.getByRole('button', { name: 'Download', exact: true }).boundingBox()]);
    expect(box!.width).toBeGreaterThan(900);
    // The button must start to the right of the comparison. One pixel is allowed for rounding: a
    // box from 40 with width 960 ends at 1000, so x must be above 999.
    expect(save!.x).toBeGreaterThan(box!.x + box!.width - 1);
    await snap(page, 'wide-12-design');
  });

  test('right to left, the panel stands on the left of the photos and the arrows follow the row', async ({ page }) => {
    // Language and direction are stored separately, and both must be there before the app's
    // scripts run. The script runs again on every load.
    await page.addInitScript(() => {
      localStorage.setItem('lumavo.language', 'ar');
      localStorage.setItem('lumavo.layout-direction', 'rtl');
    });
    const { headers, id } = await agentOnListing(page, 'Villa Anfa', 'أضف صور غرف العقار لبدء التأثيث.');
    await dropFiles(
      page,
      page.getByTestId('listing-drop-target'),
      drawPropertyPhotos(2).map((path, n) => ({ name: `room-${n + 1}.png`, mimeType: 'image/png', path })),
    );
    await expect(tiles(page)).toHaveCount(2, { timeout: 60_000 });
    const [panel, grid] = await Promise.all([page.getByTestId('listing-panel').boundingBox(), tiles(page).first().boundingBox()]);
    // The panel's right edge may touch the first photo's left edge but not pass it.
    expect(panel!.x + panel!.width).toBeLessThanOrEqual(grid!.x);
    const order = (await photosOf(page, headers, id)).map((photo) => `photo-tile-${photo.id}`);
    // As in the other direction, the first arrow only enters the grid, so it lands on the first
    // photo.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focusedTile(page)).toBe(order[0]);
    // The row runs from the right: the left arrow goes on to the next photo.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focusedTile(page)).toBe(order[1]);
    await snap(page, 'wide-15-listing-ar');
  });

  test('the create screen takes a dropped photo', async ({ page }) => {
    // No installation is set up here; the stored flag marks onboarding as done so that the create
    // screen opens.
    await page.addInitScript(() => localStorage.setItem('lumavo.onboarded', 'true'));
    await page.goto('/create?tool=restyle');
    await fontsReady(page);
    const [photo] = drawPropertyPhotos(1);
    await dropFiles(page, page.getByTestId('upload-drop-target'), [{ name: 'living-room.png', mimeType: 'image/png', path: photo! }]);
    await expect(page.getByTestId('upload-photo')).toBeVisible();
    await snap(page, 'wide-13-create-dropped');
  });
});

test.describe('on a phone, 390 × 844', () => {
  test.use({ viewport: PHONE });

  test('the same screens keep the phone layout; drops, pastes and the export links work there too', async ({ page }) => {
    // Three photos are uploaded and staged along the way, which takes longer than the usual limit.
    test.setTimeout(120_000);
    const { id } = await agentOnListing(page, 'Riad Sidi');
    await dropFiles(
      page,
      page.getByTestId('listing-drop-target'),
      drawPropertyPhotos(2).map((path, n) => ({ name: `room-${n + 1}.png`, mimeType: 'image/png', path })),
    );
    await expect(tiles(page)).toHaveCount(2, { timeout: 60_000 });
    // columnsOf counts what shares the first row, so with two photos this shows that they stand
    // side by side.
    expect(await columnsOf(tiles(page))).toBe(2);
    const [pasted] = drawPropertyPhotos(1);
    // The third photo comes by paste, and the texts below count it together with the two dropped
    // ones.
    await pasteFile(page, { name: 'image.png', mimeType: 'image/png', path: pasted! });
    await expect(tiles(page)).toHaveCount(3, { timeout: 30_000 });
    // There is no side panel at this width, so the style is picked from a picker in the page.
    await expect(page.getByTestId('listing-panel')).toHaveCount(0);
    await page.getByRole('button', { name: 'Set room for 3 photos' }).click();
    await page.getByRole('alertdialog', { name: 'Which room are these 3 photos?' }).getByRole('button', { name: 'Bedroom', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Set room', exact: true })).toHaveCount(0);
    await page.getByTestId('batch-style-picker').getByText('Japandi', { exact: true }).click();
    await snap(page, 'phone-01-listing');
    // Staging starts straight from this click; no confirmation is expected for these three photos,
    // unlike the four at the desk.
    await page.getByTestId('listing-stage').click();
    await expect(page.getByText(/· Ready$/)).toHaveCount(3, { timeout: 90_000 });
    await expect(page.getByTestId('listing-stage')).toHaveAccessibleName('Export');
    await snap(page, 'phone-02-staged');

    await page.getByTestId('listing-stage').click();
    await expect(page).toHaveURL(new RegExp(`/listing/${id}/export$`));
    await expect(page.getByTestId('export-image')).toHaveCount(3);
    await expect(page.getByTestId('listing-page-link')).toBeVisible();
    await expect(page.getByRole('switch', { name: 'Put each original before its staged photo' })).toBeVisible();
    await snap(page, 'phone-03-export');

    await page.goto('/projects');
    // agentOnListing set the pro mode, so projects open on the listings here too.
    await expect(page.getByRole('radio', { name: 'Listings' })).toBeChecked();
    await snap(page, 'phone-04-projects');

    await page.goto(`/listing/${id}`);
    await tiles(page).first().getByRole('button').first().click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'View result' }).click();
    await expect(page.getByRole('button', { name: 'Another version' })).toBeVisible();
    // The large comparison belongs to the desk layout. The wait for "Another version" comes first,
    // so its absence is not just a page still loading.
    await expect(page.getByTestId('design-comparison')).toHaveCount(0);
    await snap(page, 'phone-05-design');

    await page.goto('/create?tool=restyle');
    const [photo] = drawPropertyPhotos(1);
    // The dropped file takes the name given here, not that of the drawn picture on disk.
    await dropFiles(page, page.getByTestId('upload-drop-target'), [{ name: 'living-room.png', mimeType: 'image/png', path: photo! }]);
    await expect(page.getByTestId('upload-photo')).toBeVisible();
    await snap(page, 'phone-06-create-dropped');
  });
});
