// Signing in with Google in the browser build, against the real service, which trusts the local
// key set; Google's page itself is played by the test (support/google-sign-in.ts).
import type { Page } from '@playwright/test';
import { expect, fontsReady, installationHeaders, screenshot, test } from '../support/app';
import { signInWithGoogle } from '../support/google-sign-in';

type Bootstrap = { mode: string; identity: { is_authenticated: boolean; email: string | null }; sign_in_providers: string[] };

/** The bootstrap as the page's installation gets it from the service. */
async function serverBootstrap(page: Page): Promise<Bootstrap> {
  const headers = await installationHeaders(page);
  return (await (await page.request.get('/api/lumavo/bootstrap', { headers })).json()) as Bootstrap;
}

/** A browser that went through the onboarding before, opened on a tab of the app. */
async function returningBrowser(page: Page, path: string) {
  await page.addInitScript(() => localStorage.setItem('lumavo.onboarded', 'true'));
  await page.goto(path);
  await fontsReady(page);
}

let accounts = 0;
const newAccount = (name: string) => {
  const id = `${Date.now()}-${++accounts}`;
  return { sub: `google-${id}`, email: `agent-${id}@example.com`, name };
};

test('from the profile, signing in with Google leads back to the profile, which shows the account', async ({ page }) => {
  await returningBrowser(page, '/profile');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page).toHaveURL(/\/auth$/);
  // A browser offers no Apple sign-in, and this service accepts only Google.
  const google = page.getByRole('button', { name: 'Google' });
  await expect(google).toBeEnabled();
  await expect(page.getByRole('button', { name: /Apple/ })).toHaveCount(0);
  expect((await serverBootstrap(page)).sign_in_providers).toEqual(['google']);
  // Google itself is out of reach: only the test's answer below stands in for it.
  const outside = await page.evaluate(() => fetch('https://accounts.google.com/').then(() => 'reached', () => 'refused'));
  expect(outside).toBe('refused');
  await screenshot(page, 'sign-in-01-google-offered');

  await signInWithGoogle(page, newAccount('Léa Martin'));
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByText(/^Signed in as \u2068Léa Martin\u2069$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toHaveCount(0);
  expect((await serverBootstrap(page)).identity.is_authenticated).toBe(true);
  await screenshot(page, 'sign-in-02-profile-signed-in');

  // The installation stays the same one: a reload finds the account again.
  await page.reload();
  await expect(page.getByText(/^Signed in as \u2068Léa Martin\u2069$/)).toBeVisible();
});

test('a signed-out agent’s "New listing" goes through sign-in, which then gives way to the form', async ({ page }) => {
  await returningBrowser(page, '/');
  await page.getByRole('tab', { name: /Profile/ }).click();
  await page.getByRole('tablist').getByRole('tab', { name: /Pro$/ }).click();
  await page.getByRole('alertdialog', { name: 'Switch to Pro?' }).getByRole('button', { name: 'Continue' }).click();
  await expect.poll(async () => (await serverBootstrap(page)).mode).toBe('pro');
  await expect(page.getByRole('button', { name: 'Agency branding' })).toHaveCount(0);

  // The tab bar's "Home", not the mode's.
  await page.locator('a[role="tab"]').filter({ hasText: 'Home' }).click();
  await page.getByText('New listing', { exact: true }).click();
  await expect(page).toHaveURL(/\/auth\?next=%2Flisting%2Fnew$/);
  await expect(page.getByText('Sign in to use Pro')).toBeVisible();
  await screenshot(page, 'sign-in-03-for-a-listing');

  await signInWithGoogle(page, newAccount('Sam Rivera'));
  await expect(page).toHaveURL(/\/listing\/new$/);
  await screenshot(page, 'sign-in-04-after-sign-in');
  // The sign-in screen replaced itself: back leads to where the agent came from.
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('Ready for your next listing?')).toBeVisible();

  await page.getByRole('tab', { name: /Profile/ }).click();
  await expect(page.getByText(/^Signed in as \u2068Sam Rivera\u2069$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Agency branding' })).toBeVisible();
  await screenshot(page, 'sign-in-05-agent-profile');
});
