// Editing one area of a finished design: brush over a region of the result, say what to change,
// Apply, and the new version differs from its parent inside the brushed region only. The screen
// is also seen in the light appearance, in Arabic from right to left, and on a wide window.
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { completedGeneration, finishedDesign, signedInInstallation, stagedListing } from '../support/agent';
import { expect, fontsReady, installationHeaders, screenshot, test } from '../support/app';

const API = '/api/lumavo';

type Generation = { id: string; status: string; parent: string | null; mask_asset_id: string | null; result_url: string | null; history: { id: string }[] };

async function settings(page: Page, entries: Record<string, string>) {
  await page.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
}

/** A finished design of the drawn living room, made over HTTP as the create screen makes it. */
const finishedDesignOf = async (page: Page) => finishedDesign<Generation>(page.request, await installationHeaders(page));

const finished = async (page: Page, id: string) => completedGeneration<Generation>(page.request, await installationHeaders(page), id);

/**
 * Per pixel, the largest difference of a channel between two images of the same size, decoded by
 * the browser; with their size.
 */
async function pixelDifferences(page: Page, a: string, b: string) {
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (url: string) => {
        const bitmap = await createImageBitmap(await (await fetch(url)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [x, y] = await Promise.all([pixels(first!), pixels(second!)]);
      if (x.width !== y.width || x.height !== y.height) throw new Error('sizes differ');
      const deltas: number[] = [];
      for (let i = 0; i < x.data.length; i += 4) {
        deltas.push(Math.max(Math.abs(x.data[i]! - y.data[i]!), Math.abs(x.data[i + 1]! - y.data[i + 1]!), Math.abs(x.data[i + 2]! - y.data[i + 2]!)));
      }
      return { width: x.width, height: x.height, deltas };
    },
    [a, b],
  );
}

/** Brushes a straight stroke across the canvas, from and to shares of its width at a share of its height. */
async function brush(page: Page, from: number, to: number, at: number) {
  const box = (await page.getByTestId('brush-canvas').boundingBox())!;
  await page.mouse.move(box.x + box.width * from, box.y + box.height * at);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * to, box.y + box.height * at, { steps: 12 });
  await page.mouse.up();
}

test('brushing over a region and applying an instruction changes the result inside that region only', async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await settings(page, { 'lumavo.onboarded': 'true' });
  await page.goto('/');
  await fontsReady(page);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('lumavo.installation.token'))).toBeTruthy();
  const parent = await finishedDesignOf(page);

  await page.goto(`/design/${parent.id}`);
  await expect(page.getByTestId('comparison')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Edit an area' }).click();
  await expect(page).toHaveURL(new RegExp(`/area/${parent.id}$`));
  await expect(page.getByTestId('brush-canvas')).toBeVisible({ timeout: 30_000 });
  await fontsReady(page);
  const apply = page.getByRole('button', { name: 'Apply' });
  await expect(apply).toBeDisabled();

  // The keyboard changes the brush size, which its outline under the mouse shows, and undoes a stroke.
  await expect(page.getByRole('radio', { name: 'Medium brush' })).toBeChecked();
  const canvasBox = (await page.getByTestId('brush-canvas').boundingBox())!;
  await page.mouse.move(canvasBox.x + canvasBox.width / 2, canvasBox.y + canvasBox.height / 2);
  const outlineWidth = async () => (await page.getByTestId('brush-outline').boundingBox())?.width ?? 0;
  await expect.poll(outlineWidth).toBeGreaterThan(0);
  const medium = await outlineWidth();
  await page.keyboard.press('[');
  await expect(page.getByRole('radio', { name: 'Small brush' })).toBeChecked();
  await expect.poll(outlineWidth).toBeCloseTo(medium / 2, 0);
  await page.keyboard.press(']');
  await expect(page.getByRole('radio', { name: 'Medium brush' })).toBeChecked();
  await brush(page, 0.6, 0.8, 0.3);
  await expect(page.getByTestId('brush-overlay')).toBeVisible();
  await page.keyboard.press('Control+z');
  await expect(page.getByTestId('brush-overlay')).toHaveCount(0);

  // The stroke that is applied: across the middle of the picture's lower half.
  const stroke = { from: 0.2, to: 0.45, at: 0.7 };
  await brush(page, stroke.from, stroke.to, stroke.at);
  await expect(page.getByTestId('brush-overlay')).toBeVisible();
  await page.getByRole('textbox', { name: 'What should change in the brushed area' }).fill('a green armchair');
  await screenshot(page, 'area-edit-1-brushed-dark');
  await expectAccessible(page, 'area-edit-dark');

  await apply.click();
  await expect(page).toHaveURL(/\/design\/[^/]+$/, { timeout: 30_000 });
  const editId = new URL(page.url()).pathname.split('/').pop()!;
  expect(editId).not.toBe(parent.id);
  const edit = await finished(page, editId);
  expect(edit).toMatchObject({ parent: parent.id, history: [{ id: parent.id }] });
  expect(edit.mask_asset_id).toBeTruthy();
  // The parent's design screen stays below the new one, as after any edit.
  const comparison = page.getByTestId('comparison').last();
  await expect(comparison).toBeVisible({ timeout: 30_000 });
  // The reveal ends with the divider in the middle: the changed area, left of it, shows the new version.
  const { width: shown } = (await comparison.boundingBox())!;
  await expect
    .poll(async () => (await page.getByTestId('comparison-before-strip').last().boundingBox())!.width)
    .toBeCloseTo(shown / 2, 0);
  await expect(page.getByRole('radio', { name: 'v2' })).toBeVisible();
  await screenshot(page, 'area-edit-2-new-version-dark');
  // The new version alone, as the brush would be laid over it next.
  await page.getByRole('button', { name: 'Edit an area' }).last().click();
  await expect(page.getByTestId('brush-canvas').last()).toBeVisible({ timeout: 30_000 });
  await screenshot(page, 'area-edit-2b-new-version-alone-dark');

  // Outside the stroke (past its radius and the feather) the new version is its parent, up to the
  // browser's decoding of the parent's JPEG; deep inside it is plainly changed.
  const { width, height, deltas } = await pixelDifferences(page, parent.result_url!, edit.result_url!);
  const radius = Math.round(Math.min(width, height) * 0.05);
  const margin = radius + Math.round(Math.min(width, height) / 100) + 3;
  const [x1, x2, y] = [stroke.from * width, stroke.to * width, stroke.at * height];
  let outsideChanged = 0;
  let inside = 0;
  let insideChanged = 0;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const distance = Math.hypot(px - Math.min(x2, Math.max(x1, px)), py - y);
      const delta = deltas[py * width + px]!;
      if (distance > margin && delta > 3) outsideChanged++;
      if (distance < radius / 2) {
        inside++;
        if (delta > 12) insideChanged++;
      }
    }
  }
  expect(outsideChanged).toBe(0);
  expect(inside).toBeGreaterThan(1000);
  expect(insideChanged / inside).toBeGreaterThan(0.9);
});

test('the area editor in the light appearance, in Arabic from right to left, and on a wide window', async ({ page }) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await settings(page, { 'lumavo.onboarded': 'true', 'lumavo.theme': 'light' });
  await page.goto('/');
  await fontsReady(page);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('lumavo.installation.token'))).toBeTruthy();
  const design = await finishedDesignOf(page);

  await page.goto(`/area/${design.id}`);
  await expect(page.getByTestId('brush-canvas')).toBeVisible({ timeout: 30_000 });
  await fontsReady(page);
  await brush(page, 0.3, 0.5, 0.6);
  await page.getByRole('radio', { name: 'Large brush' }).click();
  await page.getByRole('tab', { name: 'Eraser' }).click();
  await brush(page, 0.35, 0.45, 0.6);
  await screenshot(page, 'area-edit-3-light');
  await expectAccessible(page, 'area-edit-light');

  await page.setViewportSize({ width: 1440, height: 900 });
  await page.reload();
  await expect(page.getByTestId('brush-canvas')).toBeVisible({ timeout: 30_000 });
  await brush(page, 0.3, 0.5, 0.6);
  await screenshot(page, 'area-edit-4-wide-light');

  await page.setViewportSize({ width: 390, height: 844 });
  await settings(page, { 'lumavo.language': 'ar', 'lumavo.layout-direction': 'rtl' });
  await page.goto(`/area/${design.id}`);
  await expect(page.getByTestId('brush-canvas')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('تعديل منطقة')).toBeVisible();
  await fontsReady(page);
  await brush(page, 0.3, 0.5, 0.6);
  // One tap takes away what is brushed.
  await expect(page.getByRole('button', { name: 'إزالة' })).toBeEnabled();
  await screenshot(page, 'area-edit-5-arabic-light');
  await expectAccessible(page, 'area-edit-arabic-light');
  await page.getByRole('button', { name: 'إزالة' }).click();
  await expect(page).toHaveURL(/\/design\/[^/]+$/, { timeout: 30_000 });
  const removed = await finished(page, new URL(page.url()).pathname.split('/').pop()!);
  expect(removed).toMatchObject({ parent: design.id });
});

test('an agent removes an item from a listing photo, and the export says the photo was edited', async ({ page }) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 1440, height: 900 });
  const headers = await signedInInstallation(page);
  const listingId = await stagedListing(page.request, headers);

  await page.goto(`/listing/${listingId}`);
  const tile = page.locator('[data-testid^="photo-tile-"]').first();
  await expect(tile).toBeVisible({ timeout: 30_000 });
  await tile.getByRole('button').first().click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Edit an area' }).click();
  await expect(page).toHaveURL(/\/area\/[^/]+$/);
  const stagedId = new URL(page.url()).pathname.split('/').pop()!;
  await expect(page.getByTestId('brush-canvas')).toBeVisible({ timeout: 30_000 });
  await fontsReady(page);
  await brush(page, 0.15, 0.35, 0.65);
  await screenshot(page, 'area-edit-6-listing-photo-wide-dark');
  await page.getByRole('button', { name: 'Remove' }).click();
  await expect(page).toHaveURL(/\/design\/[^/]+$/, { timeout: 30_000 });
  const edit = await finished(page, new URL(page.url()).pathname.split('/').pop()!);
  expect(edit.parent).toBe(stagedId);

  const exported = await page.request.get(`${API}/listings/${listingId}/export?profile=portal`, { headers });
  const { items } = (await exported.json()) as { items: { id: string; original_url: string }[] };
  expect(items.map((item) => item.id)).toEqual([edit.id]);
  await page.goto(new URL(items[0]!.original_url).pathname);
  await expect(page.getByRole('figure', { name: 'Virtually staged · Virtually edited' })).toBeVisible();
  await screenshot(page, 'area-edit-7-public-page-edited');
});
