/*
 * Runs agency branding and image export end to end over HTTP, once per database dialect. A
 * finished design comes from uploading photos to a listing and applying a tool; its export is then
 * fetched by URL and measured with sharp, or its stored file is examined on disk. The service, the
 * engine and two signed-in users are shared by the tests of a dialect, so branding saved in one
 * test is still there in the next. Tests that need a known starting state sign in an owner of
 * their own.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Branding, Generation, ListingExport } from '@lumavo/contract';
import { ControlledEngine, hasEngineMark } from './generations-support';
import { startIdentityProvider, type LocalIdentityProvider } from './identity-provider';
import { API, call, finished, listingWithPhotos, SIGN_IN_ENV, signedIn, stageAll, storeUpload } from './listings-support';
import { roomPhoto } from './room-photo';
import { DIALECTS, json, startTestService, type Credentials, type TestService } from './support';

describe.each(DIALECTS)('branding and exports on %s', (dialect) => {
  let provider: LocalIdentityProvider;
  let service: TestService;
  // Lets a test keep a design running while it makes requests. It has to exist before the service
  // starts, because the service receives it as an option.
  let engine: ControlledEngine;
  let agent: Credentials;
  let stranger: Credentials;
  let large: Buffer;
  let small: Buffer;
  let logo: Buffer;

  beforeAll(async () => {
    provider = await startIdentityProvider();
    engine = new ControlledEngine();
    service = await startTestService(dialect, SIGN_IN_ENV(provider), { engine });
    // Two separate owners. The agent saves branding along the way; the stranger has to stay
    // without a saved logo, because later tests rely on that.
    [agent, stranger] = [await signedIn(service, provider), await signedIn(service, provider)];
    // One size on each side of the 1600 pixel width that a normal export gets: 2048 is scaled
    // down, 640 fits as it is.
    [large, small] = [await roomPhoto(2048, 1536), await roomPhoto(640, 512)];
    logo = await sharp({ create: { width: 300, height: 100, channels: 4, background: '#1144ccff' } }).png().toBuffer();
  });
  afterAll(async () => {
    await service.close();
    await provider.close();
  });

  /** The stored file behind a delivery URL of the embedded store. */
  const fileOf = (url: string) => {
    // What follows /media/ is the public id, which carries no file extension. For /media/logos/x/y
    // the directory is logos/x, and the file is the one whose name starts with "y.". If none
    // matches, the path join throws, so this cannot be used to show that a file is gone.
    const publicId = new URL(url).pathname.replace(/^\/media\//, '');
    const dir = path.join(service.dataDir, 'media', path.dirname(publicId));
    const name = fs.readdirSync(dir).find((f) => f.startsWith(`${path.basename(publicId)}.`))!;
    return path.join(dir, name);
  };
  const download = async (url: string) => {
    // Sent without the owner's headers: a delivery URL has to work by itself. Taking just the
    // pathname lets the request go to the app in process, whatever host the URL names.
    const response = await service.app.inject({ url: new URL(url).pathname });
    expect(response.statusCode).toBe(200);
    return sharp(response.rawPayload).metadata();
  };
  const putBranding = (who: Credentials, body: object) => call(service, who, 'PUT', '/branding', body);

  it('keeps the agency name and a logo of the caller’s own uploads', async () => {
    // Expects untouched branding, so no test placed before this one may save any for the agent.
    expect(json<Branding>(await call(service, agent, 'GET', '/branding'))).toEqual({ agency_name: '', logo_url: null });
    // The surrounding spaces are sent on purpose; the answer must hold the trimmed name.
    const named = await putBranding(agent, { agency_name: '  Atlas Homes ' });
    expect(json<Branding>(named)).toEqual({ agency_name: 'Atlas Homes', logo_url: null });

    const first = await storeUpload(service, agent, logo, 'logos');
    const withLogo = json<Branding>(await putBranding(agent, { agency_name: 'Atlas Homes', logo_public_id: first.public_id }));
    expect(withLogo.logo_url).toMatch(new RegExp(`/media/${first.public_id}$`));
    // Leaving out logo_public_id keeps the saved logo, while an empty agency name is accepted and
    // stored.
    const kept = json<Branding>(await putBranding(agent, { agency_name: '' }));
    expect(kept).toEqual({ agency_name: '', logo_url: withLogo.logo_url });

    const second = await storeUpload(service, agent, logo, 'logos');
    // Resolved before the logo is replaced, because the lookup reads the directory and would find
    // nothing once the file is deleted.
    const firstFile = fileOf(withLogo.logo_url!);
    await putBranding(agent, { agency_name: 'Atlas', logo_public_id: second.public_id });
    expect(fs.existsSync(firstFile)).toBe(false);
    expect(json<Branding>(await call(service, agent, 'GET', '/branding')).logo_url).toMatch(new RegExp(`${second.public_id}$`));
    // Another owner sees a branding of its own.
    expect(json<Branding>(await call(service, stranger, 'GET', '/branding'))).toEqual({ agency_name: '', logo_url: null });
  });

  // The bodies are valid apart from one fault each. 81 characters is the first length past the
  // limit of 80, and the last id looks like a logo id but belongs to no upload of the caller,
  // hence 404 rather than 400.
  it.each([
    { name: 'a name over 80 characters', body: () => ({ agency_name: 'n'.repeat(81) }), status: 400, field: 'agency_name' },
    { name: 'no name', body: () => ({}), status: 400, field: 'agency_name' },
    { name: 'an id outside the caller’s logos', body: () => ({ agency_name: '', logo_public_id: 'logos/x/y' }), status: 404, field: 'logo_public_id' },
  ])('refuses $name', async ({ body, status, field }) => {
    const response = await putBranding(agent, body());
    expect(response.statusCode).toBe(status);
    expect(json(response).field).toBe(field);
  });

  it('takes as a logo neither a room photo upload nor another owner’s logo', async () => {
    // A real upload by the same owner but of the wrong kind; the next one is the right kind but of
    // the wrong owner. Both get the 404 of an id that doesn't exist.
    const photo = await storeUpload(service, agent, small, 'sources');
    const foreign = await storeUpload(service, stranger, logo, 'logos');
    for (const id of [photo.public_id, foreign.public_id]) {
      const response = await putBranding(agent, { agency_name: 'x', logo_public_id: id });
      expect(response.statusCode).toBe(404);
    }
    // The stranger did upload a logo, yet the branding shows none: an upload takes effect once a
    // PUT names it.
    expect(json<Branding>(await call(service, stranger, 'GET', '/branding')).logo_url).toBeNull();
  });

  it('exports a finished design once per option set, limited in size unless hd', async () => {
    // An owner of its own with a saved logo, whichever test ran before.
    const owner = await signedIn(service, provider);
    const saved = await storeUpload(service, owner, logo, 'logos');
    expect((await putBranding(owner, { agency_name: 'Atlas', logo_public_id: saved.public_id })).statusCode).toBe(200);
    const listing = await listingWithPhotos(service, owner, [large]);
    const [generation] = await stageAll(service, owner, listing);
    // Builds the request itself instead of using the shared helper so that it can set
    // accept-language, which is part of what identifies an export.
    const exportOf = async (query: string, language = 'en') => {
      const response = await service.app.inject({
        url: `/api/lumavo/generations/${generation!.id}/export?${query}`,
        headers: { ...owner.headers, 'accept-language': language },
      });
      expect(response.statusCode, response.body).toBe(200);
      return json<{ url: string }>(response).url;
    };
    const plain = await exportOf('');
    // Made from the engine's result, not from the uploaded photo.
    expect(await hasEngineMark((await service.app.inject({ url: new URL(plain).pathname })).rawPayload)).toBe(true);
    // 2048 × 1536 scaled to a width of 1600 is a factor of 0.78125, which gives a height of 1200.
    // With hd=1 the full size stays.
    expect(await download(plain)).toMatchObject({ format: 'jpeg', width: 1600, height: 1200 });
    expect(await download(await exportOf('hd=1'))).toMatchObject({ width: 2048, height: 1536 });

    const urls = await Promise.all(['label=1', 'label=1&logo=1', 'label=1&logo=1&hd=1'].map((q) => exportOf(q)));
    // Four option sets, counting the plain one, must give four URLs; a shared one would hand out
    // an image drawn with the wrong options.
    expect(new Set([plain, ...urls]).size).toBe(4);
    // The same query in another language must not reuse the English image.
    expect(await exportOf('label=1', 'fr')).not.toBe(urls[0]);

    const file = fileOf(urls[1]!);
    const before = fs.statSync(file);
    // Counted before the repeated request. An unchanged inode and modification time show that the
    // file was not written again, and an equal row count that no second record was added.
    const rows = (await service.ctx.store.db.selectFrom('exports').selectAll().execute()).length;
    expect(await exportOf('label=1&logo=1')).toBe(urls[1]);
    expect(fs.statSync(file)).toMatchObject({ ino: before.ino, mtimeMs: before.mtimeMs });
    expect(await service.ctx.store.db.selectFrom('exports').selectAll().execute()).toHaveLength(rows);

    const refused = await call(service, owner, 'GET', `/generations/${generation!.id}/export?label=yes`);
    expect(refused.statusCode).toBe(400);
    expect(json(refused).field).toBe('label');
  });

  it('deletes a design with its export rows and its public link', async () => {
    const owner = await signedIn(service, provider);
    const listing = await listingWithPhotos(service, owner, [small]);
    const [generation] = await stageAll(service, owner, listing);
    expect((await call(service, owner, 'GET', `/generations/${generation!.id}/export?label=1`)).statusCode).toBe(200);
    expect((await call(service, owner, 'POST', `/generations/${generation!.id}/original-link`)).statusCode).toBe(200);
    const { db } = service.ctx.store;
    const left = async () => [
      (await db.selectFrom('exports').select('public_id').where('generation_id', '=', generation!.id).execute()).length,
      (await db.selectFrom('photo_links').select('token').where('generation_id', '=', generation!.id).execute()).length,
    ];
    // Checked before the deletion as well, so that the zeros afterwards cannot come from rows that
    // never existed.
    expect(await left()).toEqual([1, 1]);
    expect((await call(service, owner, 'DELETE', `/generations/${generation!.id}`)).statusCode).toBe(204);
    expect(await left()).toEqual([0, 0]);
  });

  it('exports nothing of a running design and ignores the logo option without a saved logo', async () => {
    const listing = await listingWithPhotos(service, stranger, [small]);
    // The callback's requests are made while the design is still unfinished. Asking for that one
    // design is refused with 409, whereas the listing export succeeds with an empty item list. The
    // design is returned so that it can be awaited afterwards.
    const running = await engine.whileHeld(async () => {
      const applied = await call(service, stranger, 'POST', `/listings/${listing.id}/apply`, {
        tool: 'empty',
        style_id: null,
        photo_ids: [listing.photos[0]!.id],
      });
      const [generation] = json<Generation[]>(applied);
      const refused = await call(service, stranger, 'GET', `/generations/${generation!.id}/export`);
      expect(refused.statusCode).toBe(409);
      expect(json(refused).code).toBe('not_completed');
      expect(json<ListingExport>(await call(service, stranger, 'GET', `/listings/${listing.id}/export?label=1`))).toEqual({
        items: [],
        failed_photos: [],
        listing_url: null,
        remarks: '',
        archive_name: 'riad-dar-zitoun.zip',
      });
      return generation;
    });
    await finished(service, stranger, running!.id);
    const bare = json<{ url: string }>(await call(service, stranger, 'GET', `/generations/${running!.id}/export`)).url;
    const withLogo = json<{ url: string }>(await call(service, stranger, 'GET', `/generations/${running!.id}/export?logo=1`));
    // With no saved logo, logo=1 changes nothing in the picture, so it must resolve to the same
    // export and not to a duplicate.
    expect(withLogo.url).toBe(bare);
  });

  it('exports the newest finished staging of each staged photo, in listing order', async () => {
    const listing = await listingWithPhotos(service, agent, [small, small, small]);
    const [first, , third] = listing.photos;
    // The third photo is named before the first and the second is left out, so the expected order
    // below can come from the listing but not from the request.
    const staged = await call(service, agent, 'POST', `/listings/${listing.id}/apply`, {
      tool: 'declutter',
      style_id: null,
      photo_ids: [third!.id, first!.id],
    });
    const generations = await Promise.all(json<Generation[]>(staged).map((g) => finished(service, agent, g.id)));
    const byPhoto = new Map(generations.map((g) => [g.source_asset_id, g.id]));
    const exported = json<ListingExport>(await call(service, agent, 'GET', `/listings/${listing.id}/export?label=1&logo=1&hd=1`));
    expect(exported.items.map((i) => [i.id, i.room_type])).toEqual([
      [byPhoto.get(first!.id), first!.room_type],
      [byPhoto.get(third!.id), third!.room_type],
    ]);
    // hd=1 does not enlarge: a photo 640 pixels wide stays 640.
    for (const item of exported.items) expect(await download(item.url)).toMatchObject({ format: 'jpeg', width: 640 });
  });

  it('exports narrow photos with the code and label fitted, and leaves out only a photo that cannot be drawn', async () => {
    const owner = await signedIn(service, provider);
    // Extreme shapes, tall and wide, with sides about 1 to 15.6, leave little room on the short
    // side for a code or label. The ordinary photo added last is the one that gets damaged.
    const narrow = await Promise.all([roomPhoto(512, 8000), roomPhoto(8000, 512), roomPhoto(384, 6000)]);
    const listing = await listingWithPhotos(service, owner, [...narrow, small]);
    const applied = await call(service, owner, 'POST', `/listings/${listing.id}/apply`, {
      tool: 'declutter',
      style_id: null,
      photo_ids: listing.photos.map((p) => p.id),
    });
    const generations = await Promise.all(json<Generation[]>(applied).map((g) => finished(service, owner, g.id, 60_000)));
    // The last photo's result becomes unreadable, as a damaged stored file would be.
    const broken = generations.at(-1)!;
    // Overwritten in place after the design has finished, so its record still counts as completed
    // and the failure first shows when the export reads the file.
    fs.writeFileSync(fileOf(broken.result_url!), Buffer.from('not an image'));
    const drawn = generations.slice(0, 3).map((g) => g.id);

    for (const query of ['qr=1', 'profile=print', 'pairs=1&qr=1']) {
      const response = await call(service, owner, 'GET', `/listings/${listing.id}/export?${query}`);
      expect(response.statusCode, `${query}: ${response.body}`).toBe(200);
      const exported = json<ListingExport>(response);
      // Filtered by kind because an export may hold items other than staged ones. The comparison
      // also fixes the order, which is that of the listing.
      expect(exported.items.filter((i) => i.kind === 'staged').map((i) => i.id)).toEqual(drawn);
      // The failure is reported with both ids inside a 200 answer, so one bad photo does not cost
      // the owner the other three.
      expect(exported.failed_photos).toEqual([{ photo_id: listing.photos[3]!.id, generation_id: broken.id }]);
      for (const item of exported.items) expect(await download(item.url)).toMatchObject({ format: 'jpeg' });
    }
    // The archive must also be delivered despite the damaged result.
    const zip = await service.app.inject({ url: `${API}/listings/${listing.id}/export.zip?profile=print`, headers: owner.headers });
    expect(zip.statusCode).toBe(200);
    expect(zip.headers['content-type']).toBe('application/zip');
  }, 120_000);
});
