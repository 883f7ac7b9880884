import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { animationsSettled, expect, fontsReady, screenshot, test } from '../support/app';
import { GENERATION_READ, holdReads } from '../support/hold-reads';
import { drawRoomPhotos } from '../support/room-photos';

const designId = (page: Page) => new URL(page.url()).pathname.split('/').pop()!;

/** Counts the app's reads of each single generation, which only the design screen's polling makes. */
function countGenerationReads(page: Page) {
  const reads = new Map<string, number>();
  page.on('request', (request) => {
    const match = request.method() === 'GET' ? GENERATION_READ.exec(request.url()) : null;
    if (match) reads.set(match[1]!, (reads.get(match[1]!) ?? 0) + 1);
  });
  return (id: string) => reads.get(id) ?? 0;
}

async function chooseFromLibrary(page: Page, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from library' }).click();
  await (await chooser).setFiles(file);
}

/** The design screen polls a running generation this often; no other timer of the app repeats at it. */
const GENERATION_POLL_MS = 2500;

/**
 * Keeps count of the page's repeating timers at the generation poll's pace, as they are set and
 * cleared: a finished design's poll is over once its timer is gone, with no need to sit and watch.
 */
async function trackPollTimers(page: Page) {
  await page.addInitScript((pollMs) => {
    const polls = new Set<unknown>();
    const { setInterval: set, clearInterval: clear } = window;
    window.setInterval = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
      const id = set(handler, delay, ...rest);
      if (delay === pollMs) polls.add(id);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      polls.delete(id);
      clear(id);
    }) as typeof window.clearInterval;
    (window as unknown as { lumavoPollTimers: () => number }).lumavoPollTimers = () => polls.size;
  }, GENERATION_POLL_MS);
  return () => page.evaluate(() => (window as unknown as { lumavoPollTimers: () => number }).lumavoPollTimers());
}

/** Status of a read of one generation with the installation's own credentials, as the app keeps them. */
async function readAsInstallation(page: Page, id: string): Promise<number> {
  const credentials = await page.evaluate(() => ({
    id: localStorage.getItem('lumavo.installation.id') ?? '',
    token: localStorage.getItem('lumavo.installation.token') ?? '',
  }));
  const response = await page.request.get(`/api/lumavo/generations/${id}`, {
    headers: { 'X-Installation-Id': credentials.id, 'X-Installation-Token': credentials.token },
  });
  return response.status();
}

/** Share of the progress track that its fill covers. */
async function progressShare(page: Page): Promise<number> {
  const track = (await page.getByRole('progressbar').boundingBox())!;
  const fill = (await page.getByTestId('progress-fill').boundingBox())!;
  return fill.width / track.width;
}

/** Width of the before photo's strip, that is, where the divider stands. */
const dividerAt = async (page: Page) => (await page.getByTestId('comparison-before-strip').boundingBox())!.width;

/** Waits for a running design to finish and its comparison to settle with the divider in the middle. */
async function comparisonSettled(page: Page): Promise<Locator> {
  const area = page.getByTestId('comparison');
  await expect(area).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('comparison-spinner')).toBeHidden();
  const { width } = (await area.boundingBox())!;
  await expect.poll(() => dividerAt(page)).toBeCloseTo(width / 2, 0);
  return area;
}

/** Starts a new attempt from the design screen and waits for the route to name the new generation. */
async function startFrom(page: Page, press: () => Promise<void>): Promise<string> {
  const before = designId(page);
  await press();
  await expect.poll(() => designId(page)).not.toBe(before);
  return designId(page);
}

test('a room photo becomes a design: progress, comparison, another version, an edit, favourite and delete', async ({ page }) => {
  test.setTimeout(120_000);
  const photos = drawRoomPhotos();
  const readsOf = countGenerationReads(page);
  const pollTimers = await trackPollTimers(page);

  await page.goto('/create');
  await expect(page.getByText('New design')).toBeVisible();
  await fontsReady(page);
  await expect(page.getByRole('button', { name: 'Add a photo' })).toBeVisible();
  await screenshot(page, 'redesign-1-create');

  // Below 512 pixels on its shorter side: refused, and the empty photo box stays.
  await chooseFromLibrary(page, photos.tooSmall);
  const refusal = page.getByRole('alertdialog');
  await expect(refusal).toContainText('This photo is too small. Please use one at least 512 pixels wide.');
  await animationsSettled(page);
  await screenshot(page, 'redesign-2-photo-too-small');
  await expectAccessible(page, 'photo-too-small-dark');
  await refusal.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Add a room photo')).toBeVisible();

  await chooseFromLibrary(page, photos.room);
  await expect(page.getByRole('button', { name: 'Change photo' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Choose the room type' })).toBeVisible();
  await page.getByRole('radio', { name: 'Living room' }).click();
  await expect(page.getByRole('button', { name: 'Pick a style' })).toBeVisible();
  await page.getByRole('radio', { name: 'Japandi' }).click();
  await expect(page.getByRole('radio', { name: 'Japandi' })).toBeChecked();
  await page.getByRole('textbox', { name: 'Anything specific? (optional)' }).fill('keep the wooden floor');
  await screenshot(page, 'redesign-3-choices');
  await expectAccessible(page, 'create-choices-dark');

  // The preview engine finishes within a poll, and the progress is to be watched before the result replaces it.
  const releaseReads = await holdReads(page, GENERATION_READ);
  await page.getByRole('button', { name: 'Generate' }).click();
  await expect(page).toHaveURL(/\/design\/[^/]+$/, { timeout: 30_000 });
  const first = designId(page);

  // A browser gets no push token, so the first design offers no notifications.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  // The progress, paced by time alone: the first step, then the second from about 4 s on, the bar growing.
  await expect(page.getByText('Designing your room…')).toBeVisible();
  await expect(page.getByText('Analyzing your room…')).toBeVisible();
  const early = await progressShare(page);
  await expect(page.getByText('Designing…', { exact: true })).toBeVisible({ timeout: 10_000 });
  const later = await progressShare(page);
  expect(later).toBeGreaterThan(early);
  expect(later).toBeLessThan(0.92);
  await screenshot(page, 'redesign-5-progress');
  await expectAccessible(page, 'design-progress-dark');
  expect(await pollTimers()).toBe(1);
  await releaseReads();

  const area = await comparisonSettled(page);
  await expect(page.getByText('Japandi')).toBeVisible();
  await screenshot(page, 'redesign-6-comparison');
  await expectAccessible(page, 'design-dark');

  // Dragging the divider to a quarter of the width, then beyond the left edge, where it stops; a tap moves it.
  const box = (await area.boundingBox())!;
  const y = box.y + box.height / 3;
  const dragTo = async (share: number) => {
    const from = (await dividerAt(page)) / box.width;
    for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width * (from + ((share - from) * step) / 8), y);
  };
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  await dragTo(0.25);
  await expect.poll(() => dividerAt(page)).toBeCloseTo(box.width / 4, -1);
  await screenshot(page, 'redesign-7-dragged');
  await dragTo(-0.2);
  await expect.poll(() => dividerAt(page)).toBe(0);
  await page.mouse.up();
  await page.mouse.click(box.x + box.width * 0.75, y);
  await expect.poll(() => dividerAt(page)).toBeCloseTo(box.width * 0.75, -1);

  // Full screen: as wide as the window, divider in the middle; closing it leaves the inline divider where it was.
  await page.getByRole('button', { name: 'Full screen' }).click();
  const fullArea = page.getByTestId('comparison').last();
  await expect(page.getByTestId('comparison')).toHaveCount(2);
  await expect(fullArea.getByTestId('comparison-spinner')).toBeHidden();
  const windowWidth = page.viewportSize()!.width;
  await expect.poll(async () => (await fullArea.boundingBox())!.width).toBeCloseTo(windowWidth, 0);
  const fullStrip = fullArea.getByTestId('comparison-before-strip');
  await expect.poll(async () => (await fullStrip.boundingBox())!.width).toBeCloseTo(windowWidth / 2, 0);
  await animationsSettled(page);
  await screenshot(page, 'redesign-8-full-screen');
  await expectAccessible(page, 'comparison-full-screen-dark');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('comparison')).toHaveCount(1);
  expect(await dividerAt(page)).toBeCloseTo(box.width * 0.75, -1);

  // The finished design is no longer polled: its poll timer is gone, and no read followed.
  await expect.poll(pollTimers).toBe(0);
  const readsWhenDone = readsOf(first);

  const another = await startFrom(page, () => page.getByRole('button', { name: 'Another version' }).click());
  await comparisonSettled(page);
  expect(readsOf(another)).toBeGreaterThan(0);
  expect(readsOf(first)).toBe(readsWhenDone);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  const editField = page.getByRole('textbox', { name: /Change something/ });
  const edit = await startFrom(page, async () => {
    await editField.fill('make the walls white');
    await page.getByRole('button', { name: 'Apply' }).click();
  });
  await comparisonSettled(page);
  // The server keeps the refined design's style on the edit, so the header still names it.
  await expect(page.getByText('Japandi')).toBeVisible();
  // The typed edit belonged to the screen that sent it.
  await expect(editField).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Apply' })).toBeDisabled();
  await expect(page.getByText('Versions')).toBeVisible();
  await expect(page.getByRole('radio', { name: 'v1' })).toBeEnabled();
  await expect(page.getByRole('radio', { name: 'v2' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'v2' })).toBeDisabled();
  await screenshot(page, 'redesign-9-versions');
  await expectAccessible(page, 'design-versions-dark');

  const heart = page.getByRole('button', { name: 'Favorite' });
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await screenshot(page, 'redesign-10-favourite');

  // The earlier version opens in place of this one, with a fresh screen.
  await editField.fill('add plants');
  await page.getByRole('radio', { name: 'v1' }).click();
  await expect.poll(() => designId(page)).toBe(another);
  await comparisonSettled(page);
  await expect(editField).toHaveValue('');
  await expect(page.getByText('Versions')).toBeHidden();

  // The mark is the server's: a fresh load of the edit still shows it.
  await page.goto(`/design/${edit}`);
  await expect(page.getByRole('button', { name: 'Favorite' })).toHaveAttribute('aria-pressed', 'true');

  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('button', { name: 'Delete design' }).click();
  const confirm = page.getByRole('alertdialog', { name: "Delete this design? This can't be undone." });
  await expect(confirm).toBeVisible();
  await animationsSettled(page);
  await screenshot(page, 'redesign-11-delete-confirm');
  await expectAccessible(page, 'delete-design-confirm-dark');
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Design deleted')).toBeVisible();
  await expect(page).not.toHaveURL(new RegExp(`/design/${edit}$`));
  await screenshot(page, 'redesign-12-deleted');
  // Asked as this installation, the server no longer knows the deleted design, and still knows the other.
  expect(await readAsInstallation(page, edit)).toBe(404);
  expect(await readAsInstallation(page, another)).toBe(200);

  // Opened anew from the home screen, the create screen has none of the earlier choices.
  await page.getByText('Redesign a room').click();
  await expect(page).toHaveURL(/\/create/);
  await expect(page.getByRole('button', { name: 'Add a photo' })).toBeVisible();
  await expect(page.getByText('Add a room photo')).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Living room' })).toHaveCount(0);
});
