// What a person sees when a design failed, told by its reason; the page behind the app in the
// light theme; and the profile of a service where nobody can sign in. Designs are made through
// the service's API as the app would, then marked as the image service would have failed them.
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { finishedDesign } from '../support/agent';
import { expect, fontsReady, installationHeaders, markFailed, screenshot, test } from '../support/app';

const API = '/api/lumavo';
const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'wide', viewport: { width: 1440, height: 900 } },
];

/** A finished home design of the page's installation, made through the API; its id. */
const finishedDesignOf = async (page: Page) => (await finishedDesign<{ id: string; status: string }>(page.request, await installationHeaders(page))).id;

/** Into the app as a home user who finished onboarding, in a theme. */
async function openApp(page: Page, theme: 'light' | 'dark', path = '/profile') {
  await page.addInitScript((chosen) => {
    localStorage.setItem('lumavo.onboarded', 'true');
    localStorage.setItem('lumavo.theme', chosen);
  }, theme);
  await page.goto(path);
  await fontsReady(page);
  // The installation is registered by the first screen; the API calls below need its credentials.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('lumavo.installation.id'))).toBeTruthy();
}

for (const { name, viewport } of SIZES) {
  test.describe(`at ${name} size`, () => {
    test.use({ viewport });

    test('a failed design says why it failed', async ({ page }) => {
      test.setTimeout(90_000);
      await openApp(page, 'light');
      for (const { code, text } of [
        { code: 'content_rejected', text: "This photo was refused by the image service's content rules." },
        { code: 'engine_unavailable', text: 'The image service is busy; try again in a few minutes.' },
      ]) {
        const id = await finishedDesignOf(page);
        markFailed(id, code);
        await page.goto(`/design/${id}`);
        await fontsReady(page);
        await expect(page.getByText("This design didn't work")).toBeVisible();
        await expect(page.getByText(text)).toBeVisible();
        await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
        await screenshot(page, `failure-${code}-${name}`);
        await expectAccessible(page, `design-failed-${code}-${name}`);
      }
    });

    test('the page behind the app takes the theme’s background', async ({ page }) => {
      for (const [theme, colour] of [
        ['light', 'rgb(250, 250, 250)'],
        ['dark', 'rgb(26, 26, 46)'],
      ] as const) {
        await openApp(page, theme);
        await expect(page.getByRole('tab', { name: /Profile/ })).toBeVisible();
        await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(colour);
        await expect.poll(() => page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'))).toMatch(
          /^#/,
        );
        // The page itself, past the app's edges where the overscroll shows it.
        await page.evaluate(() => {
          document.getElementById('root')!.style.opacity = '0';
        });
        await screenshot(page, `page-body-${theme}-${name}`);
        await page.evaluate(() => {
          document.getElementById('root')!.style.opacity = '1';
        });
      }
    });

    test('with no sign-in provider, the profile says sign-in is not available', async ({ page }) => {
      // This run's service accepts Google sign-in; the bootstrap is answered as by one that accepts none.
      await page.route(`**${API}/bootstrap`, async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { sign_in_providers: string[] };
        await route.fulfill({ response, json: { ...body, sign_in_providers: [] } });
      });
      await openApp(page, 'light');
      await expect(page.getByText("Sign-in isn't available on this service")).toBeVisible();
      await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toHaveCount(0);
      await screenshot(page, `profile-no-sign-in-${name}`);
      await expectAccessible(page, `profile-no-sign-in-${name}`);
    });
  });
}
