// An agent removes an item from a listing photo's result by brushing over it: the new version is
// the photo's latest, and its export and the public pages say it was edited as well as staged.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REMOVE_INSTRUCTION, type Generation, type ListingExport } from '@lumavo/contract';
import { ControlledEngine } from './generations-support';
import { startIdentityProvider, type LocalIdentityProvider } from './identity-provider';
import { call, finished, listingWithPhotos, SIGN_IN_ENV, signedIn, stageAll, storeUpload } from './listings-support';
import { roomPhoto } from './room-photo';
import { json, startTestService, type Credentials, type TestService } from './support';

// Runs one scenario against a SQLite service with sign-in: the two photos of a listing are staged,
// the first result is edited through a mask, and the outcome is read back from the export and the
// public pages. The second photo is left alone as a control, so a label spread over the whole
// listing would fail. The identity provider starts first because the service's settings are built
// from it.
describe('an area edit of a listing photo', () => {
  let provider: LocalIdentityProvider;
  let service: TestService;
  let agent: Credentials;

  beforeAll(async () => {
    provider = await startIdentityProvider();
    service = await startTestService('sqlite', SIGN_IN_ENV(provider), { engine: new ControlledEngine() });
    agent = await signedIn(service, provider);
  });
  afterAll(async () => {
    await service.close();
    await provider.close();
  });

  it('is the photo’s latest version, labelled and disclosed as virtually edited in every language', async () => {
    const listing = await listingWithPhotos(service, agent, [await roomPhoto(1024, 768), await roomPhoto(1024, 768)]);
    const [staged, untouched] = (await stageAll(service, agent, listing)) as [Generation, Generation];
    const white = await sharp({ create: { width: 200, height: 150, channels: 3, background: '#ffffff' } }).png().toBuffer();
    // The white rectangle marks x 150 to 349 and y 450 to 599 of a black picture as large as the
    // photos.
    const mask = await sharp({ create: { width: 1024, height: 768, channels: 3, background: '#000000' } })
      .composite([{ input: white, left: 150, top: 450 }])
      .png()
      .toBuffer();
    const { public_id } = await storeUpload(service, agent, mask, 'masks');
    // Registration ties the mask to the staged generation; the edit then names the id returned
    // here, not the upload's public_id.
    const registered = json<{ id: string }>(await call(service, agent, 'POST', '/uploads/masks/complete', { public_id, generation_id: staged.id }));
    const created = await call(service, agent, 'POST', '/generations', {
      tool: 'edit',
      mode: 'pro',
      parent_id: staged.id,
      user_prompt: REMOVE_INSTRUCTION,
      mask_asset_id: registered.id,
    });
    expect(created.statusCode, created.body).toBe(201);
    const edit = await finished(service, agent, json<Generation>(created).id);
    expect(edit).toMatchObject({ status: 'completed', listing: listing.id, parent: staged.id });

    const exported = json<ListingExport>(await call(service, agent, 'GET', `/listings/${listing.id}/export?profile=portal`));
    // The edit takes the place of the staged version it came from, so the order of the photos
    // holds.
    expect(exported.items.map((item) => item.id)).toEqual([edit.id, untouched.id]);
    // Compares the caption up to its first ". "; what follows may vary freely.
    expect(exported.items.map((item) => item.caption?.split('. ')[0])).toEqual(['Virtually staged · Virtually edited', 'Virtually staged']);

    const page = async (url: string, language: string) =>
      (await service.app.inject({ url: new URL(url).pathname, headers: { 'accept-language': language } })).body;
    const [editedItem, untouchedItem] = exported.items as [ListingExport['items'][number], ListingExport['items'][number]];
    expect(await page(editedItem.original_url!, 'en')).toContain('Virtually staged · Virtually edited');
    expect(await page(editedItem.original_url!, 'ar')).toContain('تأثيث افتراضي · تعديل افتراضي');
    expect(await page(untouchedItem.original_url!, 'en')).not.toContain('Virtually edited');
    const listingPage = await page(exported.listing_url!, 'de');
    // `[^<]*` keeps a match inside one caption, so the count of one leaves the untouched photo
    // unlabelled in German too.
    expect(listingPage.match(/<figcaption>[^<]*Virtuell bearbeitet/g)).toHaveLength(1);
  });
});
