// A new user's way in: the onboarding, the mode question, a first design, and where it shows up
// afterwards on the home tab and in the projects.
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expect, fontsReady, installationHeaders, screenshot, test } from '../support/app';
import { GENERATION_READ, holdReads } from '../support/hold-reads';
import { drawRoomPhotos } from '../support/room-photos';

const EXAMPLES = ['Empty → furnished in seconds', 'Same room, a whole new style', 'Moroccan, Japandi, Modern and more'];
const FRAME_MS = 3000;
const FADE_MS = 600;

/** The pill and the caption: which frame the slideshow shows. */
async function shownSlide(page: Page) {
  const pill = (await page.getByText('Before', { exact: true }).isVisible())
    ? 'Before'
    : (await page.getByText('After', { exact: true }).isVisible())
      ? 'After'
      : null;
  const captions = await Promise.all(EXAMPLES.map((text) => page.getByText(text, { exact: true }).isVisible()));
  return { pill, example: captions.indexOf(true) + 1 };
}

/** Every picture on the card has arrived and been decoded. */
async function cardPicturesLoaded(page: Page) {
  await expect
    .poll(() =>
      page.getByTestId('onboarding-card').evaluate((card) => {
        const pictures = [...card.querySelectorAll('img')];
        return pictures.length > 0 && pictures.every((picture) => picture.complete && picture.naturalWidth > 0);
      }),
    )
    .toBe(true);
}

/** Waits for the given frame, then for its cross-fade to end, and keeps a screenshot of it. */
async function settleOn(page: Page, slide: { pill: string; example: number }, name: string) {
  await expect.poll(() => shownSlide(page), { timeout: 4 * FRAME_MS }).toEqual(slide);
  await page.waitForTimeout(FADE_MS + 100);
  await screenshot(page, name);
}

/** A press held long enough to count as a long press. */
async function longPress(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  // Low on the picture, clear of the hint toast at the top of the screen.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.6);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

test('a new user is shown the way in, makes a first design and finds it on the home tab and in the projects', async ({ page }) => {
  test.setTimeout(120_000);
  const photo = drawRoomPhotos().room;

  // A fresh browser: no onboarded flag, so the start route opens the onboarding.
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.getByText('See any room')).toBeVisible();
  await fontsReady(page);
  await cardPicturesLoaded(page);
  await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();

  // The slideshow plays by itself: example 1 before, then after, then example 2.
  await settleOn(page, { pill: 'Before', example: 1 }, 'way-in-1-onboarding-empty-room');
  await expectAccessible(page, 'onboarding-dark');
  await settleOn(page, { pill: 'After', example: 1 }, 'way-in-2-onboarding-furnished');
  await settleOn(page, { pill: 'Before', example: 2 }, 'way-in-3-onboarding-classic-room');
  await settleOn(page, { pill: 'After', example: 2 }, 'way-in-4-onboarding-japandi');

  // A swipe to the left over the card moves on to the next example's before picture.
  const card = (await page.getByTestId('onboarding-card').boundingBox())!;
  const y = card.y + card.height / 2;
  await page.mouse.move(card.x + card.width * 0.8, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(card.x + card.width * (0.8 - 0.06 * step), y);
  await page.mouse.up();
  await settleOn(page, { pill: 'Before', example: 3 }, 'way-in-5-onboarding-plain-room');
  await settleOn(page, { pill: 'After', example: 3 }, 'way-in-6-onboarding-moroccan');

  // The first dot shows example 1 before again; the slideshow wraps round by itself too.
  await page.getByRole('tab', { name: EXAMPLES[0] }).click();
  await expect.poll(() => shownSlide(page)).toEqual({ pill: 'Before', example: 1 });

  await page.getByRole('button', { name: 'Get started' }).click();
  await expect(page.getByText('What brings you here?')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Stage a property' })).toBeVisible();
  await screenshot(page, 'way-in-7-question');
  await expectAccessible(page, 'onboarding-question-dark');
  await page.getByRole('button', { name: 'Redesign my home' }).click();

  // The create screen, told the tool and the mode, above the home tab.
  await expect(page).toHaveURL(/\/create\?/);
  const params = new URL(page.url()).searchParams;
  expect(Object.fromEntries(params)).toEqual({ tool: 'restyle', mode: 'home' });
  await expect(page.getByText('New design')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('lumavo.onboarded'))).toBe('true');
  await screenshot(page, 'way-in-8-create');
  await expectAccessible(page, 'create-dark');

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from library' }).click();
  await (await chooser).setFiles(photo);
  await page.getByRole('radio', { name: 'Living room' }).click();
  await page.getByRole('radio', { name: 'Japandi' }).click();
  // The preview engine can finish before the design screen first reads the design, which would
  // then refresh the lists at once: its reads wait until the home tab has shown the running one.
  const releaseReads = await holdReads(page, GENERATION_READ);
  await page.getByRole('button', { name: 'Generate' }).click();
  await expect(page).toHaveURL(/\/design\/[^/]+$/, { timeout: 30_000 });
  const id = new URL(page.url()).pathname.split('/').pop()!;
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  // The design screen replaced the create screen: back leads to the home tab beneath.
  await page.getByRole('button', { name: /^(Back|Close)$/ }).first().click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('What are we designing today?')).toBeVisible();
  // A tab left stays in the page: each tile is looked for on its own screen.
  const tileOn = (screenId: string) => page.getByTestId(screenId).getByTestId(`design-tile-${id}`);
  const tile = tileOn('home-screen');

  // Listed while the server still works on it, then among the finished ones once the list is polled again.
  const inProgress = page.getByText('In progress', { exact: true });
  const recent = page.getByText('Recent designs', { exact: true });
  await expect(inProgress).toBeVisible();
  await expect(tile).toContainText('Designing your room…');
  await screenshot(page, 'way-in-9-home-in-progress');
  await expectAccessible(page, 'home-in-progress-dark');
  await releaseReads();
  await expect(recent).toBeVisible({ timeout: 30_000 });
  await expect(inProgress).toBeHidden();
  await expect(tile).toContainText('Japandi');
  await expect(tile).toContainText('Living room');
  await screenshot(page, 'way-in-10-home-recent');
  await expectAccessible(page, 'home-dark');

  // In "My rooms", with the one-time hint and the long-press menu of a finished design.
  await page.getByText('Projects', { exact: true }).click();
  // A guest in mode "home" has no listings chip; the projects open on "My rooms".
  await expect(page.getByRole('radio', { name: 'My rooms' })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Favorites' })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Listings' })).toHaveCount(0);
  const roomTile = tileOn('projects-screen');
  await expect(roomTile).toBeVisible();
  await expect(page.getByText('Tip: press and hold a design to share, favorite or delete it.')).toBeVisible();
  await screenshot(page, 'way-in-11-my-rooms');
  await expectAccessible(page, 'projects-dark');
  await longPress(page, roomTile);
  const sheet = page.getByRole('alertdialog');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('button')).toHaveText(['Favorite', 'Share', 'Delete design', 'Cancel']);
  await screenshot(page, 'way-in-12-long-press-menu');
  await expectAccessible(page, 'design-menu-dark');
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toBeHidden();

  // Onboarded: a new start opens the tabs.
  await page.goto('/');
  await expect(page.getByText('What are we designing today?')).toBeVisible();
  await expect(page).not.toHaveURL(/onboarding/);
  await expect(page.getByText('See any room')).toHaveCount(0);
  await screenshot(page, 'way-in-13-reloaded');
});

test('"Stage a property" switches the installation to mode "pro" and leads to a new listing through sign-in', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByRole('button', { name: 'Stage a property' }).click();
  // This service keeps listings in accounts: the new listing's form comes after signing in.
  await expect(page).toHaveURL(/\/auth\?next=%2Flisting%2Fnew$/);

  // The switch is the server's: asked as this installation, it answers in mode "pro".
  const credentials = await installationHeaders(page);
  await expect
    .poll(async () => ((await (await page.request.get('/api/lumavo/bootstrap', { headers: credentials })).json()) as { mode: string }).mode)
    .toBe('pro');

  await page.goto('/');
  await expect(page.getByText('Ready for your next listing?')).toBeVisible();
  await expect(page.getByText('PRO', { exact: true })).toBeVisible();
  await screenshot(page, 'way-in-14-pro-home');
  await expectAccessible(page, 'home-pro-dark');
});

test('the onboarding leaves no way back to it, and an onboarded user who opens it is taken to the tabs', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByRole('button', { name: 'Redesign my home' }).click();
  await expect(page).toHaveURL(/\/create\?/);

  // Back from the create screen: the home tab; back once more leaves the app rather than return.
  await page.goBack();
  await expect(page.getByText('What are we designing today?')).toBeVisible();
  await page.goBack();
  await expect(page).not.toHaveURL(/\/onboarding$/);
  await expect(page.getByText('See any room')).toHaveCount(0);

  // Opened by its address (a bookmark, a reload), the finished onboarding gives way to the tabs.
  await page.goto('/onboarding');
  await expect(page.getByText('What are we designing today?')).toBeVisible();
  await expect(page).not.toHaveURL(/\/onboarding$/);
  await expect(page.getByText('See any room')).toHaveCount(0);
});
