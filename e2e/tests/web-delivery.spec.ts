// How the service delivers the web app: compressed, cached by name, with an icon and a manifest,
// and how little a first visit has to fetch.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, fontsReady, test } from '../support/app';

const ARTIFACTS = fileURLToPath(new URL('../artifacts', import.meta.url));
/**
 * Bytes over the wire, headers included, for a first visit up to the onboarding with its pictures.
 * The agent's desk (drops, uploads with progress, keys, the wide layouts) and the dead-end states bring it to about 807 KB.
 */
const FIRST_LOAD_BUDGET = 810_000;

test('the bundle arrives compressed and cached by its hashed name; the page, icon and manifest are revalidated', async ({ page }) => {
  const bundle = page.waitForResponse((response) => /\/_expo\/static\/js\/web\/.+\.js$/.test(response.url()));
  await page.goto('/');
  const bundleResponse = await bundle;
  const headers = await bundleResponse.allHeaders();
  expect(headers['content-encoding']).toMatch(/^(br|gzip)$/);
  expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(headers['content-type']).toMatch(/javascript/);

  // Both encodings are there for clients that ask for one of them only.
  for (const encoding of ['br', 'gzip']) {
    const response = await page.request.get(bundleResponse.url(), { headers: { 'Accept-Encoding': encoding } });
    expect(response.headers()['content-encoding']).toBe(encoding);
  }
  const pageResponse = await page.request.get('/onboarding');
  expect(pageResponse.headers()['cache-control']).toBe('no-cache');
  expect(pageResponse.headers()['content-type']).toMatch(/^text\/html/);

  // The browser finds the icon and the manifest from the page itself.
  const iconHref = await page.locator('link[rel="icon"]').getAttribute('href');
  const icon = await page.request.get(iconHref!);
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toBe('image/png');
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestResponse = await page.request.get(manifestHref!);
  expect(manifestResponse.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await manifestResponse.json()) as { name: string; theme_color: string; icons: { src: string; sizes: string }[] };
  expect(manifest).toMatchObject({ name: 'Lumavo', theme_color: expect.stringMatching(/^#[0-9A-F]{6}$/i) });
  for (const { src } of manifest.icons) {
    const picture = await page.request.get(src);
    expect(picture.status(), src).toBe(200);
    expect(picture.headers()['content-type']).toBe('image/png');
  }
});

test('a first visit: what it fetches, and every text file of it compressed', async ({ page }, testInfo) => {
  const failures: string[] = [];
  page.on('requestfailed', (request) => {
    // The connectivity check's probes of the page are cut short by design.
    if (request.failure()?.errorText !== 'net::ERR_ABORTED') failures.push(request.url());
  });
  page.on('response', (response) => {
    if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`);
  });

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();
  await fontsReady(page);
  // The onboarding's pictures are part of the first visit.
  await expect
    .poll(() => page.evaluate(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0)))
    .toBe(true);
  await page.waitForLoadState('networkidle');

  // What came over the wire (bodies as sent, plus headers) for the page and every file it loaded.
  const files = await page.evaluate(() =>
    (performance.getEntriesByType('navigation') as PerformanceResourceTiming[])
      .concat(performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .map((entry) => ({ path: new URL(entry.name).pathname, transferred: entry.transferSize, decoded: entry.decodedBodySize })),
  );
  const transferredBytes = files.reduce((sum, file) => sum + file.transferred, 0);
  const decodedBytes = files.reduce((sum, file) => sum + file.decoded, 0);
  const report = { transferredBytes, decodedBytes, files: files.sort((a, b) => b.transferred - a.transferred) };
  fs.writeFileSync(path.join(ARTIFACTS, 'first-load.json'), JSON.stringify(report, null, 2));
  testInfo.annotations.push({ type: 'first load', description: `${(transferredBytes / 1024).toFixed(0)} KiB transferred, ${(decodedBytes / 1024).toFixed(0)} KiB decoded` });

  expect(failures).toEqual([]);
  expect(transferredBytes).toBeLessThanOrEqual(FIRST_LOAD_BUDGET);
  // A picture drawn twice (the card and its blurred backdrop) or preloaded is still fetched once.
  const appFiles = files.map((file) => file.path).filter((file) => /^\/(assets|_expo)\//.test(file));
  expect(appFiles.filter((file, index) => appFiles.indexOf(file) !== index)).toEqual([]);
  const uncompressed = files.filter((file) => /\.(js|ttf|html)$|^\/[^.]*$/.test(file.path) && file.decoded > 10_000 && file.transferred > file.decoded / 2);
  expect(uncompressed).toEqual([]);
});
