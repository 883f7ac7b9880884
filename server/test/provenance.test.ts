/*
 * Drives the export and public-link API of a test service on each dialect, with a controlled
 * engine and a local identity provider. The helpers turn images into raw RGBA, so that two exports
 * can be compared inside a region, and unpack a zip into an ordered map. The first suite makes a
 * fresh listing per test, exports it and follows the returned links as a signed-out visitor,
 * before and after things are deleted or revoked; its tests share one service and one agent. The
 * second suite stages a single large photo once and then only reads exports of it under different
 * options.
 */
import jsQR from 'jsqr';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import yauzl from 'yauzl';
import type { Generation, Listing, ListingExport } from '@lumavo/contract';
import { ControlledEngine } from './generations-support';
import { startIdentityProvider, type LocalIdentityProvider } from './identity-provider';
import { call, listingWithPhotos, SIGN_IN_ENV, signedIn, stageAll, storeUpload } from './listings-support';
import { roomPhoto } from './room-photo';
import { DIALECTS, json, startTestService, type Credentials, type TestService } from './support';

/**
 * The first group tells a photo's page (o) from a listing's page (l), the second is the token. 32
 * random bytes are 256 bits, and at 6 bits a character base64url needs 43 characters for them
 * without padding.
 */
const TOKEN = /^http:\/\/lumavo\.test\/([ol])\/([A-Za-z0-9_-]{43})$/;

/** RGBA pixels of an image, as a QR decoder or a pixel comparison takes them. */
async function pixels(image: Buffer) {
  // ensureAlpha gives a JPEG a fourth channel, so four bytes per pixel hold for whatever format
  // comes in. The index arithmetic in differenceIn and the QR decoder both depend on that.
  const { data, info } = await sharp(image).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // The view needs the offset and the length: a Node Buffer may be a slice of a larger shared
  // block, and wrapping data.buffer alone could bring in bytes that are not part of the image.
  return { data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), width: info.width, height: info.height };
}

/** Mean difference per channel of two same-sized images inside a box given as shares of the size. */
function differenceIn(a: Awaited<ReturnType<typeof pixels>>, b: typeof a, box: { x: number; y: number; w: number; h: number }) {
  let sum = 0;
  let count = 0;
  // The box becomes whole pixels by rounding down, with the end excluded. In a 640 × 480 image, x
  // 0, y 0.85, w 0.4, h 0.15 covers rows 408 to 479 and columns 0 to 255.
  for (let y = Math.floor(a.height * box.y); y < Math.floor(a.height * (box.y + box.h)); y++) {
    for (let x = Math.floor(a.width * box.x); x < Math.floor(a.width * (box.x + box.w)); x++) {
      // Red, green and blue count, alpha does not. Both images are indexed with the width of the
      // first, so a second one of another width would be compared against the wrong pixels.
      for (let c = 0; c < 3; c++) sum += Math.abs(a.data[(y * a.width + x) * 4 + c]! - b.data[(y * a.width + x) * 4 + c]!);
      count += 3;
    }
  }
  // The result lies between 0 and 255. A box without pixels gives 0 / 0, which is NaN, and NaN
  // fails a "less than" as well as a "greater than" expectation.
  return sum / count;
}

/**
 * Reads the whole archive into memory. A Map keeps insertion order and the entries are read one
 * after another, so the keys come out in the archive's own order, which the zip test compares with
 * the order of the export.
 */
function unzip(zip: Buffer): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(zip, { lazyEntries: true }, (error, archive) => {
      if (error) return reject(error);
      const files = new Map<string, Buffer>();
      archive.on('entry', (entry: yauzl.Entry) => {
        archive.openReadStream(entry, (streamError, stream) => {
          if (streamError) return reject(streamError);
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => {
            files.set(entry.fileName, Buffer.concat(chunks));
            // With lazyEntries the next entry is read on request. Asking for it only after the
            // current one is stored keeps the order and ensures that the archive's "end" resolves
            // with a complete map.
            archive.readEntry();
          });
        });
      });
      archive.on('end', () => resolve(files));
      archive.on('error', reject);
      archive.readEntry();
    });
  });
}

describe.each(DIALECTS)('public pages of originals on %s', (dialect) => {
  let provider: LocalIdentityProvider;
  let service: TestService;
  let agent: Credentials;
  let photo: Buffer;

  beforeAll(async () => {
    // The provider starts first because the service's sign-in settings are made from it, and the
    // agent can sign in only when both are running. afterAll closes them in the opposite order.
    provider = await startIdentityProvider();
    service = await startTestService(dialect, SIGN_IN_ENV(provider), { engine: new ControlledEngine() });
    agent = await signedIn(service, provider);
    // The camera's metadata must not reach the public copy of the original.
    photo = await sharp(await roomPhoto(640, 480)).withExif({ IFD0: { Artist: 'Agent Smith', Copyright: 'Atlas Homes' } }).jpeg().toBuffer();
  });
  afterAll(async () => {
    await service.close();
    await provider.close();
  });

  // The query goes into the address as it stands, so a test can pass several options or an empty
  // string for none. The language travels as a header, and captions and remarks follow it.
  const exportOf = async (who: Credentials, listingId: string, query = 'label=1', language = 'en') => {
    const response = await service.app.inject({
      url: `/api/lumavo/listings/${listingId}/export?${query}`,
      headers: { ...who.headers, 'accept-language': language },
    });
    // The body serves as the failure message, so a refused export shows the service's answer
    // instead of just a wrong status.
    expect(response.statusCode, response.body).toBe(200);
    return json<ListingExport>(response);
  };
  /** A visit as a stranger's browser makes it: no installation headers, no cookies. */
  const visit = (url: string, language = 'en') =>
    service.app.inject({ url: new URL(url, 'http://lumavo.test').pathname, headers: { 'accept-language': language } });
  // Returns the sources in page order, and the tests rely on it: for each photo the original comes
  // first and the staged version second. It matches only tags whose src directly follows "<img ".
  const imagesOf = (html: string) => [...html.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]!);
  const download = async (url: string) => (await service.app.inject({ url: new URL(url).pathname })).rawPayload;

  // All photos of the listing are the same picture, so tests tell them apart by id or position,
  // never by content. Item i of a plain export belongs to generation i, which lets tests index
  // both lists alike.
  async function stagedListing(count = 2) {
    const listing = await listingWithPhotos(service, agent, Array.from({ length: count }, () => photo));
    const generations = await stageAll(service, agent, listing);
    return { listing, generations, exported: await exportOf(agent, listing.id) };
  }

  it('shows a stranger the original beside the staged photo, with the disclosure in their language', async () => {
    const { exported } = await stagedListing();
    const [first] = exported.items;
    expect(first!.original_url).toMatch(TOKEN);

    const page = await visit(first!.original_url!, 'fr-CA,fr;q=0.9,en;q=0.5');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('<meta name="robots" content="noindex, nofollow">');
    expect(page.body).toContain('Cette image a été modifiée numériquement');
    // The page may be kept by shared caches and its text depends on the visitor's language.
    // Without Vary, a cache could hand the French page to a German visitor.
    expect(page.headers).toMatchObject({ 'x-robots-tag': 'noindex, nofollow', vary: 'Accept-Language', 'referrer-policy': 'no-referrer' });
    expect(page.headers['cache-control']).toMatch(/^public, max-age=\d+$/);
    expect(page.headers['set-cookie']).toBeUndefined();
    expect((await visit(first!.original_url!, 'ar')).body).toMatch(/<html lang="ar" dir="rtl">/);

    const [original, staged] = imagesOf(page.body);
    expect([original, staged]).toEqual([expect.stringMatching(/original\.jpg$/), expect.stringMatching(/staged\.jpg$/)]);
    for (const src of [original!, staged!]) {
      const image = await visit(src);
      expect(image.statusCode).toBe(200);
      expect(image.headers['content-type']).toBe('image/jpeg');
      // The source photo was given EXIF fields in beforeAll, so finding none here shows that they
      // were removed on the way, not that there were none to begin with.
      const metadata = await sharp(image.rawPayload).metadata();
      expect(metadata).toMatchObject({ width: 640, height: 480 });
      expect(metadata.exif).toBeUndefined();
    }

    const listingPage = await visit(exported.listing_url!, 'de');
    expect(listingPage.statusCode).toBe(200);
    expect(listingPage.body).toContain('Diese Bilder wurden digital verändert');
    const listingImages = imagesOf(listingPage.body);
    // Two photos with two images each, original and staged, make four.
    expect(listingImages).toHaveLength(4);
    for (const src of listingImages) expect((await visit(src)).statusCode).toBe(200);
  });

  it('lets no site frame its pages, and lets no cache keep a page or an image past the minute', async () => {
    const { exported } = await stagedListing(1);
    const page = await visit(exported.items[0]!.original_url!);
    const listingPage = await visit(exported.listing_url!);
    for (const answer of [page, listingPage]) {
      expect(answer.headers['x-frame-options']).toBe('DENY');
      expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    }
    // A header without max-age, such as no-store or none at all, yields Number(undefined), which
    // is NaN. NaN fails the "at most 60" check, so an answer has to state its lifetime to pass.
    const maxAge = (answer: { headers: Record<string, unknown> }) => Number(/max-age=(\d+)/.exec(String(answer.headers['cache-control']))?.[1]);
    // The visits start here and are awaited together in the loop below. One photo gives two images
    // on its own page and two on the listing page; the exported file and the result behind it,
    // found by swapping the "/exports/…" tail for "/1", bring the images to six.
    const images = [...imagesOf(page.body), ...imagesOf(listingPage.body)].map((src) => visit(src));
    // The export's own file and the result behind it, as the embedded store delivers them.
    images.push(visit(exported.items[0]!.url), visit(exported.items[0]!.url.replace(/\/exports\/[^/]+$/, '/1')));
    for (const answer of [page, listingPage, ...(await Promise.all(images))]) {
      expect(answer.statusCode).toBe(200);
      expect(maxAge(answer)).toBeLessThanOrEqual(60);
    }
  });

  it('hands out long random tokens that only the owner’s own exports name', async () => {
    const { listing, generations, exported } = await stagedListing(3);
    const links = [...exported.items.map((i) => i.original_url!), exported.listing_url!];
    // Positions 0 to 2 are the photos' tokens and position 3 is the listing's. The wrong-prefix
    // paths further down depend on this order.
    const tokens = links.map((link) => TOKEN.exec(link)![2]!);
    expect(new Set(tokens).size).toBe(4);
    for (const token of tokens) expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    // The same photo keeps its link from export to export and with any option.
    const again = await exportOf(agent, listing.id, 'profile=print&pairs=1', 'it');
    // Compared as sets because pairs=1 returns an original and a staged item per photo, so six
    // items have to come down to the same three links.
    expect(new Set(again.items.map((i) => i.original_url))).toEqual(new Set(links.slice(0, 3)));
    expect(again.listing_url).toBe(exported.listing_url);
    const onRequest = await call(service, agent, 'POST', `/generations/${generations[0]!.id}/original-link`);
    expect(json(onRequest).original_url).toBe(exported.items[0]!.original_url);

    // Neither the records nor the API document hold them.
    const stranger = await signedIn(service, provider);
    const elsewhere = [
      (await call(service, agent, 'GET', `/listings/${listing.id}`)).body,
      (await call(service, agent, 'GET', '/listings')).body,
      (await call(service, agent, 'GET', `/generations/${generations[0]!.id}`)).body,
      (await service.app.inject({ url: '/api/lumavo/openapi.json' })).body,
    ];
    // Four bodies times four tokens. The listing and generation bodies are fetched as the owner,
    // so even the owner's ordinary reads must not reveal a token; it takes an export or the
    // original-link call.
    for (const body of elsewhere) for (const token of tokens) expect(body).not.toContain(token);
    // Someone else's generation or listing answers 404, as an unknown id does, so the status does
    // not tell a stranger that it exists.
    expect((await call(service, stranger, 'POST', `/generations/${generations[0]!.id}/original-link`)).statusCode).toBe(404);
    expect((await call(service, stranger, 'DELETE', `/listings/${listing.id}/public-links`)).statusCode).toBe(404);

    // Covers malformed tokens, tokens of the right length that lead nowhere, and real tokens under
    // the other prefix: tokens[3] belongs to the listing but is tried as a photo, tokens[0] the
    // other way round.
    for (const path of ['/o/nope', `/o/${'A'.repeat(43)}`, `/l/${'A'.repeat(43)}`, `/o/${tokens[3]}`, `/l/${tokens[0]}`, '/o/', '/l/x/y/original.jpg']) {
      expect((await visit(path)).statusCode, path).toBe(404);
    }
  });

  // The removals are functions because this table is built while tests are collected, before
  // beforeAll has set service and agent; they read both when the case runs. listingPage is the
  // status expected of the listing's page afterwards: 200 where just one photo goes, 404 where the
  // listing or its link does.
  it.each([
    { name: 'the photo is deleted', remove: (l: Listing, g: Generation[]) => call(service, agent, 'DELETE', `/listings/${l.id}/photos/${g[0]!.source_asset_id}`), listingPage: 200 },
    { name: 'its staging is deleted', remove: (_l: Listing, g: Generation[]) => call(service, agent, 'DELETE', `/generations/${g[0]!.id}`), listingPage: 200 },
    { name: 'the listing is deleted', remove: (l: Listing) => call(service, agent, 'DELETE', `/listings/${l.id}`), listingPage: 404 },
    { name: 'the links are revoked', remove: (l: Listing) => call(service, agent, 'DELETE', `/listings/${l.id}/public-links`), listingPage: 404 },
    { name: 'the owner deletes their data', remove: () => call(service, agent, 'DELETE', '/account'), listingPage: 404, signsOut: true },
  ])('answers 404 once $name', async ({ remove, listingPage, signsOut }) => {
    const { listing, generations, exported } = await stagedListing();
    const photoPage = exported.items[0]!.original_url!;
    const photoImages = imagesOf((await visit(photoPage)).body);
    // The first two images of the listing page are the first photo's pair, the one that disappears
    // in all cases. The other pair may stay.
    const listingImages = imagesOf((await visit(exported.listing_url!)).body).slice(0, 2);
    // Shows that the images could be fetched before the removal; otherwise the 404s below could
    // come from addresses that never worked.
    for (const url of [...photoImages, ...listingImages]) expect((await visit(url)).statusCode).toBe(200);

    expect((await remove(listing, generations)).statusCode).toBe(204);
    const gone = await visit(photoPage);
    expect(gone.statusCode).toBe(404);
    // The refusal is not to be stored by caches, unlike the page itself, which may be kept for up
    // to a minute.
    expect(gone.headers['cache-control']).toBe('no-store');
    for (const url of [...photoImages, ...listingImages]) expect((await visit(url)).statusCode, url).toBe(404);
    const page = await visit(exported.listing_url!);
    expect(page.statusCode).toBe(listingPage);
    // The other photo of the listing stays on its page while the listing lives.
    if (listingPage === 200) expect(imagesOf(page.body)).toHaveLength(2);
    // The link rows go with what they showed; the other photo's link stays while its listing does.
    const db = service.ctx.store.db;
    const linkOf = async (generation: Generation) =>
      (await db.selectFrom('photo_links').select('token').where('generation_id', '=', generation.id).execute()).length;
    // Where the listing survives, the first photo's row is gone and the second one's stays, [0,
    // 1]. Where the listing, its links or the account go, both rows are gone, [0, 0].
    expect([await linkOf(generations[0]!), await linkOf(generations[1]!)]).toEqual(listingPage === 200 ? [0, 1] : [0, 0]);
    const listingLinks = await db.selectFrom('listing_links').select('token').where('listing_id', '=', listing.id).execute();
    expect(listingLinks).toHaveLength(listingPage === 200 ? 1 : 0);
    // Deleting the data revokes the installation too; the next case needs an agent again.
    if (signsOut) agent = await signedIn(service, provider);
  });

  it('revoking a design’s link ends its page and takes it off the listing page; the next export hands out a new one', async () => {
    const { listing, generations, exported } = await stagedListing(2);
    const listingImages = async () => imagesOf((await visit(exported.listing_url!)).body);
    const before = await listingImages();
    expect(before).toHaveLength(4);
    const revoked = await call(service, agent, 'DELETE', `/generations/${generations[0]!.id}/original-link`);
    expect(revoked.statusCode).toBe(204);
    expect((await visit(exported.items[0]!.original_url!)).statusCode).toBe(404);
    // Image addresses on the listing page contain the generation's id, so the four sources split
    // into the revoked pair and the kept pair without relying on position.
    const [revokedImages, keptImages] = [before.filter((src) => src.includes(generations[0]!.id)), before.filter((src) => src.includes(generations[1]!.id))];
    expect(await listingImages()).toEqual(keptImages);
    for (const src of revokedImages) expect((await visit(src)).statusCode, src).toBe(404);
    const fresh = (await exportOf(agent, listing.id)).items[0]!.original_url!;
    expect(fresh).not.toBe(exported.items[0]!.original_url);
    expect((await visit(fresh)).statusCode).toBe(200);
    // The listing page shows the same four addresses again although the photo's own token has
    // changed, so those addresses do not contain that token.
    expect(await listingImages()).toEqual(before);
    expect((await call(service, agent, 'DELETE', '/generations/unknown/original-link')).statusCode).toBe(404);
  });

  it('pairs each original just before its staged version, with captions and remarks in the request’s language', async () => {
    const { listing, generations } = await stagedListing();
    const paired = await exportOf(agent, listing.id, 'pairs=1&label=1', 'fr');
    expect(paired.items.map((i) => [i.kind, i.id])).toEqual([
      ['original', `${generations[0]!.id}-original`],
      ['staged', generations[0]!.id],
      ['original', `${generations[1]!.id}-original`],
      ['staged', generations[1]!.id],
    ]);
    expect(paired.items[1]!.caption).toBe(`Home staging virtuel. Photo originale : ${paired.items[1]!.original_url}`);
    expect(paired.items[0]!.caption).toBe('Photo originale, non modifiée.');
    // The remark counts positions in the export, not photos: with pairs the staged versions of
    // photos 1 and 2 stand at positions 2 and 4.
    expect(paired.remarks).toBe(
      `Les photos 2 et 4 ont fait l’objet d’un home staging virtuel. Les photos originales, non modifiées, sont visibles sur ${paired.listing_url}`,
    );
    // The original goes out as photographed, with no mark anywhere; the staged version carries the label.
    const [original, staged] = await Promise.all([download(paired.items[0]!.url), download(paired.items[1]!.url)]);
    const whole = { x: 0, y: 0, w: 1, h: 1 };
    // A mean difference below 2 out of 255 leaves room for JPEG compression. Exact equality would
    // fail even without a mark, because the public copy is encoded anew.
    expect(differenceIn(await pixels(original), await pixels(photo), whole)).toBeLessThan(2);
    // An export without options gives the staged image without a label. Comparing against it
    // leaves the label in the lower left corner as the difference, while the original photo would
    // also differ by the staging.
    const plain = await pixels(await download((await exportOf(agent, listing.id, '')).items[0]!.url));
    expect(differenceIn(await pixels(staged), plain, { x: 0, y: 0.85, w: 0.4, h: 0.15 })).toBeGreaterThan(10);
  });

  it('zips the export images in order, named after the listing as the export names them, with a captions.txt', async () => {
    const { listing } = await stagedListing();
    const exported = await exportOf(agent, listing.id, 'pairs=1&label=1');
    const response = await service.app.inject({ url: `/api/lumavo/listings/${listing.id}/export.zip?pairs=1&label=1`, headers: agent.headers });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/zip');
    expect(response.headers['content-disposition']).toBe('attachment; filename="riad-dar-zitoun.zip"');
    expect(exported.archive_name).toBe('riad-dar-zitoun.zip');
    const files = await unzip(response.rawPayload);
    const names = [
      'riad-dar-zitoun-01-living-room-original.jpg',
      'riad-dar-zitoun-02-living-room.jpg',
      'riad-dar-zitoun-03-bedroom-original.jpg',
      'riad-dar-zitoun-04-bedroom.jpg',
    ];
    // The keys are in archive order, so this checks the order of the files as well as their names,
    // and that captions.txt comes last.
    expect([...files.keys()]).toEqual([...names, 'captions.txt']);
    expect(exported.items.map((item) => item.file_name)).toEqual(names);
    for (const [index, item] of exported.items.entries()) {
      // Because captions.txt is last, position i in the archive is item i of the export. The bytes
      // must be identical, so the zip carries the same files that the item addresses deliver.
      expect(files.get([...files.keys()][index]!)!.equals(await download(item.url))).toBe(true);
    }
    const captions = files.get('captions.txt')!.toString('utf8');
    expect(captions).toContain(`riad-dar-zitoun-02-living-room.jpg\nVirtually staged. Original photo: ${exported.items[1]!.original_url}\n`);
    expect(captions.trimEnd().endsWith(exported.remarks!)).toBe(true);

    const stranger = await signedIn(service, provider);
    const refused = await service.app.inject({ url: `/api/lumavo/listings/${listing.id}/export.zip`, headers: stranger.headers });
    expect(refused.statusCode).toBe(404);
    expect(json(refused).code).toBe('not_found');
  });
});

describe.each(DIALECTS)('export profiles on %s', (dialect) => {
  let provider: LocalIdentityProvider;
  let service: TestService;
  let agent: Credentials;
  let listing: Listing;

  beforeAll(async () => {
    provider = await startIdentityProvider();
    service = await startTestService(dialect, SIGN_IN_ENV(provider), { engine: new ControlledEngine() });
    agent = await signedIn(service, provider);
    const logo = await sharp({ create: { width: 300, height: 100, channels: 4, background: '#1144ccff' } }).png().toBuffer();
    const uploaded = await storeUpload(service, agent, logo, 'logos');
    await call(service, agent, 'PUT', '/branding', { agency_name: 'Atlas', logo_public_id: uploaded.public_id });
    // The photo is 3000 pixels wide to match the widest export expected below. The listing is
    // staged once here, and the tests only read it.
    listing = await listingWithPhotos(service, agent, [await roomPhoto(3000, 2250)]);
    await stageAll(service, agent, listing);
  });
  afterAll(async () => {
    await service.close();
    await provider.close();
  });

  const exported = async (query: string) => {
    const body = json<ListingExport>(await call(service, agent, 'GET', `/listings/${listing.id}/export?${query}`));
    const item = body.items[0]!;
    return { item, image: await pixels((await service.app.inject({ url: new URL(item.url).pathname })).rawPayload) };
  };
  /** The same result without any mark, at each size, to tell the marks apart from the picture. */
  const bare: Record<number, string> = { 1600: '', 2048: 'profile=portal&label=0', 3000: 'hd=1' };

  // The rows also show how options combine: an explicit one overrides the profile. print alone
  // gives 3000 pixels with a QR code; adding hd=0 and qr=0 brings it to 1600 without one, while
  // label and logo stay.
  it.each([
    { query: 'profile=portal', width: 2048, label: true, logo: false, qr: false },
    { query: 'profile=marketing', width: 1600, label: true, logo: true, qr: false },
    { query: 'profile=print', width: 3000, label: true, logo: true, qr: true },
    { query: 'profile=print&hd=0&qr=0', width: 1600, label: true, logo: true, qr: false },
    { query: 'profile=portal&logo=1', width: 2048, label: true, logo: true, qr: false },
    { query: 'label=1&qr=1', width: 1600, label: true, logo: false, qr: true },
    { query: '', width: 1600, label: false, logo: false, qr: false },
  ])('$query: $width px wide, label $label, logo $logo, QR $qr', async ({ query, width, label, logo, qr }) => {
    const { item, image } = await exported(query);
    expect(image.width).toBe(width);
    // The width picks the unmarked counterpart, since differenceIn needs two images of the same
    // size. For the empty query it is the same export again, so no box may count as marked.
    const plain = (await exported(bare[width]!)).image;
    const marked = (box: { x: number; y: number; w: number; h: number }) => differenceIn(image, plain, box) > 5;
    // Label and QR code share the lower left corner, so a difference there means one or the other;
    // the decoding below tells whether it is the code. The logo has the lower right corner to
    // itself.
    expect(marked({ x: 0, y: 0.88, w: 0.35, h: 0.1 })).toBe(label || qr);
    expect(marked({ x: 0.8, y: 0.86, w: 0.18, h: 0.12 })).toBe(logo);
    // The code is read back from the export's own pixels, as a phone's camera would.
    const code = jsQR(image.data, image.width, image.height);
    // jsQR returns null when it finds no code, so one comparison covers both cases: the exact link
    // of this photo, or nothing readable in the whole image.
    expect(code?.data ?? null).toBe(qr ? item.original_url : null);
  });

  it('refuses an unknown profile', async () => {
    const response = await call(service, agent, 'GET', `/listings/${listing.id}/export?profile=billboard`);
    expect(response.statusCode).toBe(400);
    expect(json(response).field).toBe('profile');
  });
});
