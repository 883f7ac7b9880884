/*
 * Drives the app's start and its outer frame in a browser: the font faces it loads, the
 * installation it registers, the offline banner, the not-found screen and the width of the content
 * column. An unknown path serves as the entry wherever a test needs a plain app screen, and its
 * text as the sign that the app has rendered. The first start is also checked on the service's
 * side, by comparing its installations before and after.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expect, fontsReady, screenshot, serverInstallations, test } from '../support/app';

const NOT_FOUND = "This page doesn't exist";
const APP_FACES = ['PlusJakartaSans-Regular', 'PlusJakartaSans-Medium', 'PlusJakartaSans-SemiBold', 'PlusJakartaSans-Bold', 'PlusJakartaSans-ExtraBold'];

test('the app starts in its own fonts and registers exactly one installation', async ({ page }) => {
  // Listening starts before the first navigation, because requests already sent are not reported
  // later; the listener also outlives the reload further down.
  const registrations: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/lumavo/installations')) registrations.push(request.url());
  });
  const before = serverInstallations().length;

  // A deep link into the app is a first start too; the not-found screen is the one certain to exist.
  await page.goto('/no/such/place');
  const title = page.getByText(NOT_FOUND);
  await expect(title).toBeVisible();
  await fontsReady(page);

  const faces = await page.evaluate(() =>
    [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family.replace(/"/g, '')),
  );
  expect(faces).toEqual(expect.arrayContaining([...APP_FACES, 'LumavoIcons-Solid', 'LumavoIcons-Regular']));
  // The heading is drawn in the app's face itself, not in a stand-in.
  const drawnIn = await title.evaluate((element) => {
    // check() also answers true for a family the page never declared, so `usable` only counts
    // together with the exact family name.
    const { fontFamily, fontSize } = getComputedStyle(element);
    return { fontFamily, usable: document.fonts.check(`${fontSize} ${fontFamily}`) };
  });
  expect(drawnIn).toEqual({ fontFamily: 'PlusJakartaSans-SemiBold', usable: true });
  await screenshot(page, 'first-start');

  await expect.poll(() => serverInstallations().length).toBe(before + 1);
  const stored = await page.evaluate(() => localStorage.getItem('lumavo.installation.id'));
  expect(serverInstallations().map((row) => row.id)).toContain(stored);

  await page.reload();
  await expect(title).toBeVisible();
  expect(registrations).toHaveLength(1);
  expect(serverInstallations()).toHaveLength(before + 1);
});

test('offline, the banner slides in; online, it goes away; and again', async ({ page, context }) => {
  await page.goto('/no/such/place');
  await expect(page.getByText(NOT_FOUND)).toBeVisible();
  const banner = page.getByText("You're offline");
  await expect(banner).toBeHidden();

  for (const round of [1, 2]) {
    await context.setOffline(true);
    // Playwright calls an element visible even when it lies outside the viewport, so the poll
    // below also wants its top edge at 0 or lower; a missing box counts as -1 and keeps the poll
    // going.
    await expect(banner).toBeVisible();
    // Resting in view once the spring settles.
    await expect.poll(async () => (await banner.boundingBox())?.y ?? -1).toBeGreaterThanOrEqual(0);
    await screenshot(page, `offline-${round}`);
    if (round === 1) await expectAccessible(page, 'offline-dark');
    await context.setOffline(false);
    await expect(banner).toBeHidden();
  }
});

test('an unknown path shows the not-found screen, and "Home" leaves it with no way back', async ({ page }) => {
  await page.goto('/about:blank');
  await page.goto('/no/such/place');
  await expect(page.getByText(NOT_FOUND)).toBeVisible();
  await screenshot(page, 'not-found');
  await expectAccessible(page, 'not-found-dark');

  await page.getByRole('button', { name: 'Home' }).click();
  await expect(page).not.toHaveURL(/\/no\/such\/place$/);
  // Had "Home" pushed a history entry, going back would land on the unknown path again and the
  // last check would fail.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/no\/such\/place$/);
});

test.describe('on a wide window', () => {
  test.use({ viewport: { width: 1000, height: 800 } });

  /** Where the content column sits: the element that caps the width, if any. */
  const column = (page: Page) =>
    page.evaluate(() => {
      const capped = [...document.querySelectorAll<HTMLElement>('body *')].find(
        (element) => getComputedStyle(element).maxWidth === '700px',
      );
      if (!capped) return null;
      const { left, width } = capped.getBoundingClientRect();
      return { left, width };
    });

  test('every screen keeps to a centred 700-point column', async ({ page }) => {
    await page.goto('/no/such/place');
    await expect(page.getByText(NOT_FOUND)).toBeVisible();
    // Centred in the 1000-pixel viewport, the column leaves (1000 - 700) / 2 = 150 on the left.
    expect(await column(page)).toEqual({ left: 150, width: 700 });
    await screenshot(page, 'wide-window');
  });

  test('the onboarding spans the whole window', async ({ page }) => {
    await page.goto('/onboarding');
    // A blank page has no capped element either, so the null below means something only once text
    // is rendered.
    await page.waitForFunction(() => document.fonts.status === 'loaded' && document.body.innerText.trim() !== '');
    expect(await column(page)).toBeNull();
  });
});
