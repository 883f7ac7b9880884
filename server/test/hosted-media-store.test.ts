// The hosted media store through the SDK, against a local stand-in of the hosted service that
// checks signatures and Basic auth and removes folders a page at a time.
import crypto from 'node:crypto';
import https from 'node:https';
import { v2 as cloudinary } from 'cloudinary';
import sharp from 'sharp';
import { Agent, setGlobalDispatcher } from 'undici';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { cloudinaryMediaStore } from '../src/modules/media/cloudinary-store';
import { startFakeMediaHost, type FakeMediaHost } from './fake-media-host';
import { roomPhoto } from './room-photo';
import { json, startTestService, type TestService } from './support';

/**
 * The same account in two shapes: this one for the fake host, which checks requests against it,
 * and the next for the store under test. They must agree, or every call is refused.
 */
const ACCOUNT = { cloud: 'demo-cloud', apiKey: '123456789012345', apiSecret: 'hosted-secret' };
const CREDENTIALS = { cloudName: ACCOUNT.cloud, apiKey: ACCOUNT.apiKey, apiSecret: ACCOUNT.apiSecret };
const API = '/api/lumavo';

let host: FakeMediaHost;

beforeAll(async () => {
  // The host must be running first, as its URL and certificate go into the settings below.
  host = await startFakeMediaHost(ACCOUNT);
  // The SDK's API calls and delivery URLs go to the stand-in, whose certificate this process trusts.
  cloudinary.config({ upload_prefix: host.url, secure_distribution: new URL(host.url).host });
  // Two HTTP clients are in use, each with its own trust settings: the SDK goes through Node's
  // https module, while fetch goes through undici's global dispatcher. Setting only one would make
  // the other reject the certificate.
  https.globalAgent.options.ca = host.ca;
  setGlobalDispatcher(new Agent({ connect: { ca: host.ca } }));
});
// The host is undefined if starting it failed. The optional call keeps that first error from being
// followed by a second one here.
afterAll(() => host?.close());

describe('the hosted media store', () => {
  // Created while the tests are collected, before beforeAll has started the host, so no request
  // may be sent until a test runs.
  const store = cloudinaryMediaStore(CREDENTIALS);

  it('writes, describes, reads and removes an image', async () => {
    const png = await sharp({ create: { width: 90, height: 60, channels: 3, background: '#3366aa' } }).png().toBuffer();
    const written = await store.write('results/owner-a/r1', png);
    expect(written).toEqual({ publicId: 'results/owner-a/r1', width: 90, height: 60, format: 'png', bytes: png.length });
    expect(await store.describe('results/owner-a/r1')).toEqual(written);
    expect((await store.read('results/owner-a/r1')).equals(png)).toBe(true);
    expect(store.deliveryUrl('results/owner-a/r1')).toBe(`${host.url}/${ACCOUNT.cloud}/image/upload/v1/results/owner-a/r1`);

    // One of the two ids does not exist. Removing it must not fail, so a removal can be repeated.
    await store.remove(['results/owner-a/r1', 'results/owner-a/never-there']);
    // For an image that is gone, describe answers null while read rejects with 404. Callers have
    // to handle the two differently.
    expect(await store.describe('results/owner-a/r1')).toBeNull();
    await expect(store.read('results/owner-a/r1')).rejects.toMatchObject({ status: 404, code: 'not_found' });
  });

  it('writes and removes whatever random bytes frame the request', async () => {
    // The SDK frames each call as multipart with a boundary made of the lower-case letters and
    // digits of twelve random bytes in base64; bytes without any (about one draw in half a
    // million) would give an empty boundary, which no multipart parser can read.
    const zeros = vi.spyOn(crypto, 'randomBytes').mockImplementation(((size: number) => Buffer.alloc(size)) as typeof crypto.randomBytes);
    try {
      await store.write('results/owner-a/framed', await roomPhoto(64, 48));
      await store.remove(['results/owner-a/framed']);
    } finally {
      // The replaced function belongs to the whole process, so it is put back even when a call
      // fails. Otherwise later tests would get zeros for random bytes too.
      zeros.mockRestore();
    }
    expect(host.images.has('results/owner-a/framed')).toBe(false);
  });

  it('fails, without the secret in the error, when the hosted service refuses the key pair', async () => {
    const wrong = cloudinaryMediaStore({ ...CREDENTIALS, apiSecret: 'not-the-secret' });
    const photo = await roomPhoto(64, 48);
    // The calls are wrapped in functions so that each starts only in its turn, with its rejection
    // caught at once.
    for (const call of [() => wrong.write('results/x/y', photo), () => wrong.describe('results/x/y'), () => wrong.remove(['results/x/y'])]) {
      // Turns a rejection into a value and a success into null, so a call that wrongly succeeds
      // fails the message check below.
      const error = await call().then(() => null, (e: unknown) => e as Error);
      expect(error?.message).toMatch(/^Media service (upload|lookup|removal) failed: (Invalid Signature|Invalid credentials)$/);
      // JSON.stringify leaves out an error's message, which is not enumerable, so the message is
      // added. Together they cover the extra fields and the text.
      expect(JSON.stringify(error) + error?.message).not.toContain('not-the-secret');
    }
  });

  it('removes a folder larger than one page, and nothing outside it', async () => {
    const photo = await roomPhoto(64, 48);
    for (let i = 0; i < 5; i++) await store.write(`sources/folder-a/p${i}`, photo);
    // The neighbour's name begins with the whole name of the folder. A removal by the bare prefix,
    // without a closing slash, would take it along.
    await store.write('sources/folder-ab/keep', photo);
    const before = host.calls.length;
    await store.removeFolder('sources/folder-a');
    expect([...host.images.keys()].filter((id) => id.startsWith('sources/folder-a'))).toEqual(['sources/folder-ab/keep']);
    // Five images took three DELETE calls, so one call does not clear the folder and the store has
    // to go on until nothing is left.
    expect(host.calls.slice(before)).toEqual(Array(3).fill(`DELETE /v1_1/${ACCOUNT.cloud}/resources/image/upload`));
  });
});

describe('deleting an account whose images the hosted service keeps', () => {
  let service: TestService;
  beforeAll(async () => {
    // The CLOUDINARY_URL setting makes this service keep its images with the hosted service, under
    // the account the fake host knows.
    service = await startTestService('sqlite', { CLOUDINARY_URL: `cloudinary://${ACCOUNT.apiKey}:${ACCOUNT.apiSecret}@${ACCOUNT.cloud}` });
  });
  afterAll(() => service.close());

  /** Signs an upload with the service and sends it straight to the hosted service, as the app does. */
  async function uploadAs(headers: Record<string, string>, image: Buffer) {
    const signed = json<Record<string, string | number>>(
      await service.app.inject({ method: 'POST', url: `${API}/uploads/sign`, headers, payload: { kind: 'sources' } }),
    );
    // The cloud name belongs in the upload address. The remaining fields go into the form
    // unchanged, since the signature was made for them and altered values would no longer match
    // it.
    const { cloud_name: cloud, ...fields } = signed;
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(image)], { type: 'image/jpeg' }), 'room.jpg');
    for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
    const response = await fetch(`${host.url}/v1_1/${cloud}/image/upload`, { method: 'POST', body: form });
    expect(response.status).toBe(200);
    return (await response.json()) as { public_id: string; width: number; height: number };
  }

  it('registers an upload the hosted service describes, and removes every image of the owner there', async () => {
    const who = await service.register();
    const other = await service.register();
    const photo = await roomPhoto(640, 512);
    const registered = await uploadAs(who.headers, photo);
    // Passes on what the hosted service answered to the upload and adds the room type, which
    // completes the registration.
    const completed = await service.app.inject({
      method: 'POST',
      url: `${API}/uploads/complete`,
      headers: who.headers,
      payload: { ...registered, room_type: 'kitchen' },
    });
    expect(completed.statusCode, completed.body).toBe(201);
    // These three are uploaded but not registered, so the service has no record of them. Deleting
    // the account must find them through the owner's folder and not through its own list of
    // assets.
    const unregistered = await Promise.all([uploadAs(who.headers, photo), uploadAs(who.headers, photo), uploadAs(who.headers, photo)]);
    // Uploaded before the deletion, so that its survival shows the removal stopped at the owner's
    // own images.
    const theirs = await uploadAs(other.headers, photo);

    expect((await service.app.inject({ method: 'DELETE', url: `${API}/account`, headers: who.headers })).statusCode).toBe(204);
    for (const { public_id: id } of [registered, ...unregistered]) expect(host.images.has(id)).toBe(false);
    expect(host.images.has(theirs.public_id)).toBe(true);
  });
});
