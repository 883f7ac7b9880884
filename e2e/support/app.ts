// What the tests share: the app's address, a page that may use the app's test hooks, screenshots
// as artifacts, and a look into the server's own database.
import { test as base, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ARTIFACTS = fileURLToPath(new URL('../artifacts', import.meta.url));

export const origin = () => {
  const value = process.env.E2E_ORIGIN;
  if (!value) throw new Error('E2E_ORIGIN is set by the global setup');
  return value;
};

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export const test = base.extend<{ page: Page }>({
  // Nothing the app or a test does may reach beyond this machine: every other address is refused
  // before it leaves the browser. Routes a test adds later (a sign-in page played locally) come first.
  context: async ({ context }, use) => {
    await context.route(
      (url) => url.protocol.startsWith('http') && !LOOPBACK.has(url.hostname),
      (route) => route.abort('blockedbyclient'),
    );
    await use(context);
  },
  page: async ({ page }, use) => {
    // Asked for before the app loads; the app then offers its dialogs and toasts to the test.
    await page.addInitScript(() => {
      (globalThis as { lumavoTestHooks?: unknown }).lumavoTestHooks = true;
    });
    await use(page);
  },
});

export { expect } from '@playwright/test';

/** The headers the app sends, with the installation credentials the page keeps. */
export function installationHeaders(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({
    'X-Installation-Id': localStorage.getItem('lumavo.installation.id') ?? '',
    'X-Installation-Token': localStorage.getItem('lumavo.installation.token') ?? '',
  }));
}

/**
 * Waits for the page's finite animations (a dialog's fade, a toast's entrance) to end; endless
 * ones (a spinner) never do and are left running.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.effect?.getTiming().iterations === Infinity || animation.playState !== 'running'),
  );
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`), fullPage: true });
}

function serverDatabase(readonly: boolean): Database.Database {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is set by the global setup');
  return new Database(path.join(dataDir, 'lumavo.sqlite'), { readonly, fileMustExist: true, timeout: 5_000 });
}

/**
 * Records on a finished generation what the structure check finds when a hosted model moved a
 * window: the preview engine the tests run with never changes a room's structure.
 */
export function markStructureChanged(generationId: string): void {
  const db = serverDatabase(false);
  try {
    const check = JSON.stringify({ verdict: 'changed', score: 0.42, categories: ['openings'] });
    const updated = db.prepare('UPDATE generations SET structure_check = ? WHERE id = ?').run(check, generationId);
    if (updated.changes !== 1) throw new Error(`no generation ${generationId}`);
  } finally {
    db.close();
  }
}

/**
 * Makes the finished jobs look `ms` longer than they took, as a slow hosted engine's would: the
 * preview engine finishes in about a second. Gives what undoes it.
 */
export function stretchFinishedJobs(ms: number): () => void {
  const shift = (by: number) => {
    const db = serverDatabase(false);
    try {
      db.prepare("UPDATE jobs SET started_at = started_at - ? WHERE status = 'completed' AND started_at IS NOT NULL").run(by);
    } finally {
      db.close();
    }
  };
  shift(ms);
  return () => shift(-ms);
}

/**
 * Records a finished generation as failed for a reason the image service gives (a refused photo,
 * an outage), which the offline preview engine the tests run with never does.
 */
export function markFailed(generationId: string, errorCode: string): void {
  const db = serverDatabase(false);
  try {
    const updated = db
      .prepare("UPDATE generations SET status = 'failed', error_code = ?, result_public_id = NULL, updated_at = updated_at + 1 WHERE id = ?")
      .run(errorCode, generationId);
    if (updated.changes !== 1) throw new Error(`no generation ${generationId}`);
  } finally {
    db.close();
  }
}

/** Rows of the installations table, read from the server's SQLite file. */
export function serverInstallations(): { id: string }[] {
  const db = serverDatabase(true);
  try {
    return db.prepare('SELECT id FROM installations').all() as { id: string }[];
  } finally {
    db.close();
  }
}

/** Waits until the app has drawn its first screen with its own fonts. */
export async function fontsReady(page: Page): Promise<void> {
  await page.waitForFunction(() => document.fonts.status === 'loaded');
}
