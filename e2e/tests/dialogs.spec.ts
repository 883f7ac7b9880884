import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expect, screenshot, test } from '../support/app';

type Hooks = {
  alert: (title: string, message: string, buttons: { text: string; style?: string }[]) => Promise<string | undefined>;
  toast: (request: { message: string; duration?: number }) => void;
};

async function openApp(page: Page) {
  await page.goto('/no/such/place');
  await expect(page.getByRole('button', { name: 'Home' })).toBeVisible();
  // A visible button does not prove that the hooks are in place, and calling them too early would
  // throw inside evaluate.
  await page.waitForFunction(() => typeof (globalThis as { lumavoTestHooks?: unknown }).lumavoTestHooks === 'object');
}

test('a web alert shows its title, message and buttons, and returns the pressed one', async ({ page }) => {
  await openApp(page);
  // Deliberately not awaited: the promise settles when a button is pressed, so awaiting it here
  // would block the test before it could press one.
  const answer = page.evaluate(() =>
    (globalThis as unknown as { lumavoTestHooks: Hooks }).lumavoTestHooks.alert('Delete this design?', 'It cannot be undone.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive' },
    ]),
  );

  const dialog = page.getByRole('alertdialog', { name: 'Delete this design?' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('It cannot be undone.');
  // An array makes the check exact in number and order: two buttons, Cancel before Delete.
  await expect(dialog.getByRole('button')).toHaveText(['Cancel', 'Delete']);
  await expect(dialog.getByRole('button', { name: 'Delete' }).getByText('Delete')).toHaveCSS('color', 'rgb(241, 86, 86)');
  // An animation that repeats forever never reaches the finished state, so one on this screen
  // would make the wait time out.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState === 'finished'));
  await screenshot(page, 'web-alert');
  await expectAccessible(page, 'alert-dark');

  await dialog.getByRole('button', { name: 'Delete' }).click();
  expect(await answer).toBe('Delete');
  await expect(dialog).toBeHidden();
});

test('Escape answers nothing in an alert that cannot be dismissed', async ({ page }) => {
  await openApp(page);
  const answer = page.evaluate(() =>
    (globalThis as unknown as { lumavoTestHooks: Hooks }).lumavoTestHooks.alert('Saved', '', [{ text: 'OK' }]),
  );
  const dialog = page.getByRole('alertdialog', { name: 'Saved' });
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  // Still visible after Escape; the OK below then has to be the answer, which shows that Escape
  // did not settle the promise.
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  expect(await answer).toBe('OK');
});

test.describe('a toast', () => {
  const show = (page: Page, message: string, duration?: number) =>
    page.evaluate(
      (request) => (globalThis as unknown as { lumavoTestHooks: Hooks }).lumavoTestHooks.toast(request),
      { message, duration },
    );

  /**
   * How far the toast is shifted from its resting place: the vertical translation of the nearest
   * element around the text that is moved, read from the page's styles. (Comparing positions over
   * time can mistake the turning point of the entering spring for a toast at rest.)
   */
  const shift = (page: Page, message: string) =>
    page.getByText(message).evaluate((text) => {
      for (let element: Element | null = text; element; element = element.parentElement) {
        const { transform } = getComputedStyle(element);
        if (transform !== 'none') return new DOMMatrixReadOnly(transform).f;
      }
      return Number.NaN;
    });

  const atRest = (page: Page, message: string) =>
    expect.poll(async () => Math.abs(await shift(page, message)), { timeout: 3000 }).toBeLessThan(2);

  async function drag(page: Page, message: string, dy: number) {
    const box = (await page.getByText(message).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 5; step++) await page.mouse.move(x, y + (dy * step) / 5);
    await page.mouse.up();
  }

  test('dragged 15 points up springs back and stays; 40 points up slides away', async ({ page }) => {
    await openApp(page);
    // On screen for longer than the checks on a busy machine take, so that only the swipe sends it away.
    await show(page, 'Saved to your photos', 60_000);
    const toast = page.getByText('Saved to your photos');
    await atRest(page, 'Saved to your photos');
    await expect(toast).toBeInViewport();
    await screenshot(page, 'toast');
    await expectAccessible(page, 'toast-dark');

    // A browser's pan starts only past 15 points, so here the toast may not have moved at all.
    await drag(page, 'Saved to your photos', -15);
    await atRest(page, 'Saved to your photos');
    await expect(toast).toBeInViewport();

    await drag(page, 'Saved to your photos', -40);
    // Long before its time is up.
    await expect(toast).toBeHidden({ timeout: 1500 });
  });
});
