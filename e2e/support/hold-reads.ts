import type { Page, Route } from '@playwright/test';

/**
 * Holds the page's GET requests to the service that match `read` until released, so that a
 * moment the preview engine would pass through within a poll (a job's first seconds) can be
 * looked at. Releasing lets the held reads go on to the server before the hold is lifted.
 */
export async function holdReads(page: Page, read: RegExp): Promise<() => Promise<void>> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const hold = async (route: Route) => {
    if (route.request().method() === 'GET') await released;
    await route.continue();
  };
  await page.route(read, hold);
  return async () => {
    release();
    await page.unrouteAll({ behavior: 'wait' });
  };
}

/** The reads of single generations: the design screen's own, whose sight of a finished job refreshes the lists. */
export const GENERATION_READ = /\/api\/lumavo\/generations\/([^/?]+)$/;
