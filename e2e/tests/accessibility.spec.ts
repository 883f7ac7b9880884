// Every screen a user reaches, scanned for accessibility in the light appearance and, on a few
// screens, in Arabic from right to left. The dark appearance is scanned along the other tests' way.
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { signedInInstallation, stagedListing } from '../support/agent';
import { expect, fontsReady, screenshot, test } from '../support/app';
import { drawRoomPhotos } from '../support/room-photos';

/** Stored before the app loads, as the profile would have stored them. */
async function useSettings(page: Page, settings: Record<string, string>) {
  // The callback runs inside the browser, where it can't reach this scope, so the settings are
  // passed in as its argument. Playwright runs it again on every later page load, before the app's
  // own scripts, so one call covers all the `goto` calls that follow but changes nothing on a page
  // already open.
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, settings);
}

/**
 * One name labels both results: `home-light` is scanned under that name and its screenshot is
 * `accessibility-home-light`. Names must therefore stay distinct across the tests.
 */
async function scan(page: Page, name: string) {
  await expectAccessible(page, name);
  await screenshot(page, `accessibility-${name}`);
}

test('light: every screen from the onboarding to a finished design, the tabs and the sign-in', async ({ page }) => {
  // Three of the waits below may take up to 30 seconds each, 90 in all, which Playwright's default
  // limit of 30 seconds for a whole test would cut short.
  test.setTimeout(120_000);
  await useSettings(page, { 'lumavo.theme': 'light' });

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();
  await fontsReady(page);
  await scan(page, 'onboarding-light');
  await page.getByRole('button', { name: 'Get started' }).click();
  await expect(page.getByText('What brings you here?')).toBeVisible();
  await scan(page, 'onboarding-question-light');

  await page.getByRole('button', { name: /Redesign my home/ }).click();
  await expect(page.getByText('New design')).toBeVisible();
  await scan(page, 'create-light');
  // The wait is registered before the click and awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from library' }).click();
  await (await chooser).setFiles(drawRoomPhotos().room);
  await page.getByRole('radio', { name: 'Living room' }).click();
  await page.getByRole('radio', { name: 'Japandi' }).click();
  await scan(page, 'create-choices-light');

  await page.getByRole('button', { name: 'Generate' }).click();
  await expect(page).toHaveURL(/\/design\/[^/]+$/, { timeout: 30_000 });
  // Only the path is kept, so the Arabic pass at the end can open this same design again.
  const design = new URL(page.url()).pathname;
  // A browser gets no push token, so it is never offered notifications.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByTestId('comparison')).toBeVisible({ timeout: 30_000 });
  // The comparison can be visible while its spinner still shows, so both are checked before the
  // scan.
  await expect(page.getByTestId('comparison-spinner')).toBeHidden();
  await scan(page, 'design-light');

  await page.goto('/');
  await expect(page.getByText('Recent designs', { exact: true })).toBeVisible({ timeout: 30_000 });
  await scan(page, 'home-light');
  await page.getByRole('tab', { name: /Projects/ }).click();
  await expect(page.getByTestId('projects-screen')).toBeVisible();
  await scan(page, 'projects-light');
  await page.getByRole('tab', { name: /Profile/ }).click();
  await expect(page.getByText(/^Version /)).toBeVisible();
  await scan(page, 'profile-light');
  // Without `exact`, the name would also match any button whose label merely contains "Sign in".
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page).toHaveURL(/\/auth$/);
  await scan(page, 'sign-in-light');
  await page.goto('/no/such/place');
  await expect(page.getByText("This page doesn't exist")).toBeVisible();
  await scan(page, 'not-found-light');

  await test.step('in Arabic, from right to left', async () => {
    // This adds a second init script beside the first, so the light theme is still stored on each
    // load and Arabic joins it from the next `goto` on.
    await useSettings(page, { 'lumavo.language': 'ar' });
    for (const [path, name] of [
      ['/', 'home'],
      ['/profile', 'profile'],
      ['/create', 'create'],
      [design, 'design'],
    ] as const) {
      await page.goto(path);
      await fontsReady(page);
      // Polled, because the direction may be set only after `goto` has returned.
      await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
      await expect(page.locator('main')).toBeVisible();
      await scan(page, `${name}-ar-light`);
    }
  });
});

test('the onboarding in Arabic, dark', async ({ page }) => {
  // No theme is stored here, so the appearance is the one the app starts with.
  await useSettings(page, { 'lumavo.language': 'ar' });
  await page.goto('/onboarding');
  await fontsReady(page);
  await expect(page.getByTestId('onboarding-card')).toBeVisible();
  await scan(page, 'onboarding-ar-dark');
});

test('the agent\'s screens in Arabic, light: the listing, the new-listing form, the export and the branding', async ({ page }) => {
  test.setTimeout(90_000);
  await useSettings(page, { 'lumavo.language': 'ar', 'lumavo.theme': 'light' });
  // The inner call finishes first, since the listing is made with the installation it returns.
  const listingId = await stagedListing(page.request, await signedInInstallation(page));

  // Each screen, and what shows it has drawn its content.
  const screens: [string, string, string][] = [
    ['listing', `/listing/${listingId}`, '[data-testid^="photo-tile-"]'],
    ['new-listing', '/listing/new', 'input'],
    ['export', `/listing/${listingId}/export`, '[data-testid="export-image"]'],
    ['branding', '/branding', 'input'],
  ];
  for (const [name, path, content] of screens) {
    await page.goto(path);
    await fontsReady(page);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // `first()` is needed because a selector such as `input` may match several elements, which
    // Playwright's strict mode rejects.
    await expect(page.locator(content).first()).toBeVisible();
    await scan(page, `${name}-ar-light`);
  }
});
