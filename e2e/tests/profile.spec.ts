/*
 * Drives the profile screen through one long journey in a real browser, from onboarding to the
 * deletion of the installation's data. The steps share one page and one installation, and the
 * setting steps put back what they change (English, dark, home mode, notification on), because
 * later steps look things up by English text and start from those values. Deletion has to come
 * last, since it replaces the installation whose credentials the earlier server checks use. What
 * the screen shows is compared with the browser's localStorage and with the server's own answers.
 * Screenshots go through a helper that first waits for animations to end.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expect, fontsReady, origin, screenshot, serverInstallations, test } from '../support/app';

type Preferences = { creation_updates: boolean; announcements: boolean };

/**
 * Serves as the sign that the profile is on screen and in English: it must be visible in English
 * and hidden in Arabic. The appearance step also samples its text colour to tell the themes apart.
 */
const MODE_COPY = 'Switch between home design and property staging.';

// Sharper pictures: the Arabic ones are read by eye.
test.use({ deviceScaleFactor: 2 });

/**
 * Read afresh on each call, so after the deletion it returns the new installation's pair. A
 * missing entry becomes an empty string, which the deletion step polls against while no
 * installation is stored.
 */
const credentials = (page: Page) =>
  page.evaluate(() => ({
    id: localStorage.getItem('lumavo.installation.id') ?? '',
    token: localStorage.getItem('lumavo.installation.token') ?? '',
  }));

/** What the server keeps for the page's installation, asked with the page's own credentials. */
async function fromServer<T>(page: Page, path: string): Promise<T> {
  const { id, token } = await credentials(page);
  // This fetch runs in the test's own process, not in the page, so it needs a full address and has
  // to set both credential headers itself.
  const response = await fetch(`${origin()}/api/lumavo${path}`, {
    headers: { 'X-Installation-Id': id, 'X-Installation-Token': token },
  });
  // Checked before the body is read, because the cast to T verifies nothing at run time and an
  // error reply would pass as data.
  expect(response.status).toBe(200);
  return (await response.json()) as T;
}
const serverPreferences = (page: Page) => fromServer<Preferences>(page, '/notification-preferences');
const serverBootstrap = (page: Page) => fromServer<{ mode: string }>(page, '/bootstrap');

/** Waits for running animations (dialogs, chips, switches) to come to rest. */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState === 'finished'));

/**
 * A name such as '01-english' is stored as 'profile-01-english'. With no animations the wait ends
 * at once; on a screen with an endless one it would run until the timeout.
 */
async function snap(page: Page, name: string) {
  await settled(page);
  await screenshot(page, `profile-${name}`);
}

/** The switches whose thumb is drawn beyond their track, which a right-to-left page once did. */
const switchThumbsOutsideTheirTracks = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('input[role="switch"]')].flatMap((input) => {
      // The input's parent element is taken as the track, and its children, the input among them,
      // are measured against it.
      const frame = input.parentElement!.getBoundingClientRect();
      const strays = [...input.parentElement!.children].filter((part) => {
        const box = part.getBoundingClientRect();
        // Half a pixel of rounding is tolerated at either side: for a track starting at 100, a
        // part starting at 99.6 passes and one at 99.4 counts as a stray. Vertical overflow is not
        // looked at.
        return box.left < frame.left - 0.5 || box.right > frame.right + 0.5;
      });
      // Returns labels instead of a count, so a failed comparison with the empty list names the
      // switch at fault. A page without switches gives an empty list too.
      return strays.length ? [input.getAttribute('aria-label') ?? input.parentElement!.getAttribute('aria-label') ?? '?'] : [];
    }),
  );

/** A fresh browser: through the onboarding as a home user, then from the create screen to the tabs. */
async function throughOnboarding(page: Page) {
  await page.goto('/');
  await fontsReady(page);
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByRole('button', { name: /Redesign my home/ }).click();
  await expect(page).toHaveURL(/\/create/);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('tab', { name: /Profile/ })).toBeVisible();
}

/** Picks a language in the profile's sheet; the row names the language in use. */
async function chooseLanguage(page: Page, current: string, chosen: string) {
  // The row is found by the language currently in use, so a wrong value for current leaves this
  // click waiting.
  await page.getByRole('button', { name: current, exact: true }).click();
  // Confined to the sheet so that a button of the profile behind it cannot match. Nothing here
  // waits for the new language to apply; the caller checks that.
  await page.getByRole('alertdialog').getByRole('button', { name: chosen, exact: true }).click();
}

/** The restart alert, in the language just chosen; closed by its only button. */
test('the profile: language, appearance, mode, a notification, and deleting the data', async ({ page }) => {
  // This one limit covers all the steps below together.
  test.setTimeout(120_000);
  await throughOnboarding(page);
  await page.getByRole('tab', { name: /Profile/ }).click();
  await expect(page.getByText(MODE_COPY)).toBeVisible();
  await expect(page.getByText(/^Version /)).toBeVisible();
  await snap(page, '01-english');
  await expectAccessible(page, 'profile-dark');

  await test.step('Arabic, at once, then back to English', async () => {
    await page.getByRole('button', { name: 'Phone setting', exact: true }).click();
    const sheet = page.getByRole('alertdialog', { name: 'Language' });
    // A list given to toHaveText fixes the number and the order as well: the phone's setting,
    // seven languages, then Cancel.
    await expect(sheet.getByRole('button')).toHaveText([
      'Phone setting', 'English', 'Français', 'العربية', 'Deutsch', 'Italiano', 'Español', 'Português', 'Cancel',
    ]);
    await snap(page, '02-language-sheet');
    await expectAccessible(page, 'language-sheet-dark');
    await sheet.getByRole('button', { name: 'العربية' }).click();

    // The texts and the layout change at once: a browser needs no restart, so no alert asks for one.
    await expect(page.getByText('بدّل بين تصميم المنزل وتأثيث العقارات.')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    // The language sheet is an alertdialog as well, so this also waits for it to close.
    await expect(page.getByRole('alertdialog')).toBeHidden();
    await expect(page.getByRole('button', { name: 'العربية', exact: true })).toBeVisible();
    await expect(page.getByText(MODE_COPY)).toBeHidden();
    await fontsReady(page);
    await snap(page, '03-arabic-at-once');
    // This measures once without retrying, so it comes after snap, when the thumbs have stopped
    // moving.
    expect(await switchThumbsOutsideTheirTracks(page)).toEqual([]);

    // Reopened, the page starts from the right as well.
    await page.reload();
    await expect(page.getByRole('button', { name: 'العربية', exact: true })).toBeVisible();
    await fontsReady(page);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await snap(page, '05-arabic-right-to-left');
    await expectAccessible(page, 'profile-ar-dark');
    expect(await switchThumbsOutsideTheirTracks(page)).toEqual([]);

    await chooseLanguage(page, 'العربية', 'English');
    await expect(page.getByText(MODE_COPY)).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.getByRole('alertdialog')).toBeHidden();
    await page.reload();
    await expect(page.getByText(MODE_COPY)).toBeVisible();
    // Looser than the check before the reload: a document without any dir attribute passes here
    // too.
    expect(await page.evaluate(() => document.documentElement.dir)).not.toBe('rtl');
  });

  await test.step('light appearance and back', async () => {
    const caption = page.getByText(MODE_COPY);
    // Taken before the first change of theme, so the step compares against the starting colour
    // instead of a fixed value. Choosing Dark later must bring back exactly this colour.
    const dark = await caption.evaluate((element) => getComputedStyle(element).color);
    const chip = (name: string) => page.getByRole('radio', { name, exact: true });

    await chip('Light').click();
    await expect(caption).not.toHaveCSS('color', dark);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('lumavo.theme'))).toBe('light');
    await snap(page, '07-light');

    await chip('Dark').click();
    await expect(caption).toHaveCSS('color', dark);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('lumavo.theme'))).toBe('dark');
  });

  await test.step('pro mode and back, with the badge following at once', async () => {
    // The segments are named by their icon's glyph and their label.
    const named = (name: string) => ({ name: new RegExp(`^\\W*${name}$`) });
    // The Profile tab has the same role, so the segments are reached through the tablist that
    // holds Pro. The anchored pattern accepts a glyph before "Pro" but rejects "Profile", where
    // more letters follow.
    const modes = page.getByRole('tablist').filter({ has: page.getByRole('tab', named('Pro')) });
    const segment = (name: string) => modes.getByRole('tab', named(name));
    // The chosen segment's label is white on the accent colour.
    const chosen = (name: string) => expect(segment(name).getByText(name)).toHaveCSS('color', 'rgb(255, 255, 255)');
    // An exact match is case-sensitive and covers the whole text, so the segment's "Pro" label is
    // not mistaken for the badge.
    const badge = page.getByText('PRO', { exact: true });
    await expect(badge).toBeHidden();
    await chosen('Home');

    await segment('Pro').click();
    const ask = page.getByRole('alertdialog', { name: 'Switch to Pro?' });
    await expect(ask).toContainText('Your home screen will focus on staging property listings.');
    await expect(ask.getByRole('button')).toHaveText(['Cancel', 'Continue']);
    await snap(page, '08-switch-to-pro');
    await ask.getByRole('button', { name: 'Continue' }).click();
    await expect(badge).toBeVisible();
    await chosen('Pro');
    // Branding belongs to a signed-in agent; this one is a guest.
    await expect(page.getByRole('button', { name: 'Agency branding' })).toHaveCount(0);
    // Polled because the badge changes at once, while the server may learn of the new mode a
    // moment later.
    await expect.poll(async () => (await serverBootstrap(page)).mode).toBe('pro');
    await snap(page, '09-pro');
    await expectAccessible(page, 'profile-pro-dark');

    await segment('Home').click();
    await page.getByRole('alertdialog', { name: 'Switch to Home?' }).getByRole('button', { name: 'Continue' }).click();
    await expect(badge).toBeHidden();
    await chosen('Home');
    await expect.poll(async () => (await serverBootstrap(page)).mode).toBe('home');
  });

  await test.step('a notification off and on, as the server keeps it', async () => {
    const ready = page.getByRole('switch', { name: 'When designs are ready' });
    await expect(ready).toBeChecked();
    // Establishes the starting value on the server, so that the false seen later is known to come
    // from the click.
    expect((await serverPreferences(page)).creation_updates).toBe(true);

    await ready.click();
    await expect(ready).not.toBeChecked();
    await expect.poll(async () => (await serverPreferences(page)).creation_updates).toBe(false);
    await snap(page, '10-notification-off');

    await ready.click();
    await expect(ready).toBeChecked();
    await expect.poll(async () => (await serverPreferences(page)).creation_updates).toBe(true);
  });

  await test.step('the sign-in screen opens over the profile and closes back to it', async () => {
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page).toHaveURL(/\/auth$/);
    await expect(page.getByText('Sign in to keep your designs and listings safe across all your devices.')).toBeVisible();
    await expect(page.getByText("The designs you've made so far come with you into your account.")).toBeVisible();
    // A browser offers no Apple sign-in; this build has a web client id for Google.
    await expect(page.getByRole('button', { name: 'Google' })).toBeVisible();
    // A count of zero would also pass on a screen not drawn yet, so this follows the wait for the
    // Google button.
    await expect(page.getByRole('button', { name: /Apple/ })).toHaveCount(0);
    await snap(page, '11-sign-in');
    await expectAccessible(page, 'sign-in-dark');
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.getByText(MODE_COPY)).toBeVisible();
  });

  await test.step('deleting the data leads to the onboarding and leaves no trace of the installation', async () => {
    // Kept now because the page's storage will hold a different id after the deletion.
    const old = (await credentials(page)).id;
    // Shows that the server's list does contain this id beforehand; without that, its absence
    // afterwards would prove nothing.
    expect(serverInstallations().map((row) => row.id)).toContain(old);

    await page.getByRole('button', { name: 'Delete my data' }).click();
    const ask = page.getByRole('alertdialog', { name: 'Delete all your data?' });
    await expect(ask).toContainText('Your photos, designs and listings will be deleted permanently.');
    await expect(ask.getByRole('button')).toHaveText(['Cancel', 'Delete']);
    await snap(page, '12-delete-confirm');
    await expectAccessible(page, 'delete-data-confirm-dark');
    await ask.getByRole('button', { name: 'Delete' }).click();

    const done = page.getByRole('alertdialog', { name: 'Your data was deleted.' });
    await expect(done).toBeVisible();
    await expect(page).toHaveURL(/\/onboarding$/);
    await snap(page, '13-deleted');
    // Found without a name, which works only while the dialog has a single button; a second one
    // would make the click fail.
    await done.getByRole('button').click();
    await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();
    await snap(page, '14-onboarding');

    // Read once, without polling: the server must have removed the installation by the time the
    // dialog reports it.
    expect(serverInstallations().map((row) => row.id)).not.toContain(old);
    // The app carries on as a new installation of its own.
    await expect.poll(async () => (await credentials(page)).id).not.toBe('');
    const fresh = (await credentials(page)).id;
    expect(fresh).not.toBe(old);
    expect(serverInstallations().map((row) => row.id)).toContain(fresh);
    // The onboarding flag stays: a later start opens the tabs.
    expect(await page.evaluate(() => localStorage.getItem('lumavo.onboarded'))).toBe('true');
  });
});
