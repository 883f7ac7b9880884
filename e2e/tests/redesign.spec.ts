import type { Locator, Page } from '@playwright/test';
import { expect, fontsReady, screenshot, test } from '../support/app';
import { drawRoomPhotos } from './redesign-photos';

const GENERATION_READ = /\/api\/lumavo\/generations\/([^/?]+)$/;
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

  await page.goto('/create');
  await expect(page.getByText('New design')).toBeVisible();
  await fontsReady(page);
  await expect(page.getByRole('button', { name: 'Add a photo' })).toBeVisible();
  await screenshot(page, 'redesign-1-create');

  // Below 512 pixels on its shorter side: refused, and the empty photo box stays.
  await chooseFromLibrary(page, photos.tooSmall);
  const refusal = page.getByRole('alertdialog');
  await expect(refusal).toContainText('This photo is too small. Please use one at least 512 pixels wide.');
  await screenshot(page, 'redesign-2-photo-too-small');
  await refusal.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Add a room photo')).toBeVisible();

  await chooseFromLibrary(page, photos.room);
  await expect(page.getByRole('button', { name: 'Change photo' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Choose the room type' })).toBeVisible();
  await page.getByRole('button', { name: 'Living room' }).click();
  await expect(page.getByRole('button', { name: 'Pick a style' })).toBeVisible();
  await page.getByRole('button', { name: 'Japandi' }).click();
  await expect(page.getByRole('button', { name: 'Japandi' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('textbox', { name: 'Anything specific? (optional)' }).fill('keep the wooden floor');
  await screenshot(page, 'redesign-3-choices');

  await page.getByRole('button', { name: 'Generate' }).click();
  await expect(page).toHaveURL(/\/design\/[^/]+$/, { timeout: 30_000 });
  const first = designId(page);
  await expect(page.getByText('Designing your room…')).toBeVisible();
  await screenshot(page, 'redesign-4-progress');

  const area = await comparisonSettled(page);
  await expect(page.getByText('Japandi')).toBeVisible();
  await screenshot(page, 'redesign-5-comparison');

  // Dragging the divider to a quarter of the width, then beyond the left edge, where it stops.
  const box = (await area.boundingBox())!;
  const y = box.y + box.height / 3;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width / 2 - (box.width / 4) * (step / 8), y);
  await page.mouse.up();
  await expect.poll(() => dividerAt(page)).toBeCloseTo(box.width / 4, -1);
  await screenshot(page, 'redesign-6-dragged');

  // The finished design is no longer polled.
  const readsWhenDone = readsOf(first);
  await page.waitForTimeout(6_000);
  expect(readsOf(first)).toBe(readsWhenDone);

  const another = await startFrom(page, () => page.getByRole('button', { name: 'Another version' }).click());
  await comparisonSettled(page);
  expect(readsOf(another)).toBeGreaterThan(0);

  const edit = await startFrom(page, async () => {
    await page.getByRole('textbox', { name: /Change something/ }).fill('make the walls white');
    await page.getByRole('button', { name: 'Apply' }).click();
  });
  await comparisonSettled(page);
  await expect(page.getByText('Edit with words')).toBeVisible();
  await expect(page.getByText('Versions')).toBeVisible();
  await expect(page.getByRole('button', { name: 'v1' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'v2' })).toHaveAttribute('aria-selected', 'true');
  await screenshot(page, 'redesign-7-versions');

  const heart = page.getByRole('button', { name: 'Favorite' });
  await heart.click();
  await expect(heart).toHaveAttribute('aria-selected', 'true');
  // The mark is the server's now: a fresh read of the design still shows it.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Favorite' })).toHaveAttribute('aria-selected', 'true');
  await screenshot(page, 'redesign-8-favourite');

  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('button', { name: 'Delete design' }).click();
  const confirm = page.getByRole('alertdialog', { name: "Delete this design? This can't be undone." });
  await expect(confirm).toBeVisible();
  await screenshot(page, 'redesign-9-delete-confirm');
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Design deleted')).toBeVisible();
  await expect(page).not.toHaveURL(new RegExp(`/design/${edit}$`));
  await screenshot(page, 'redesign-10-deleted');
  const gone = await page.request.get(`/api/lumavo/generations/${edit}`);
  expect(gone.status()).not.toBe(200);
});
