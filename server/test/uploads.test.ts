import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cloudinaryMediaStore } from '../src/modules/media/cloudinary-store';
import { CREDENTIALS_FILE, embeddedCredentials, parseCloudinaryUrl } from '../src/modules/media/credentials';
import { signUploadParams } from '../src/modules/media/signatures';
import { loadSettings } from '../src/settings';
import { roomPhoto } from './room-photo';
import { DIALECTS, json, startTestService, type Credentials, type TestService } from './support';

const API = '/api/lumavo';

/** The published rule, written out: sorted pairs joined by "&", the secret appended, SHA-1. */
const referenceSignature = (params: Record<string, string | number>, secret: string) =>
  createHash('sha1')
    .update(
      Object.keys(params)
        .sort()
        .map((k) => `${k}=${params[k]}`)
        .join('&') + secret,
    )
    .digest('hex');

interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
}

function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----lumavo-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`;
    const type = part.filename ? `\r\nContent-Type: ${part.type ?? 'application/octet-stream'}` : '';
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n`));
    chunks.push(Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A JPEG of noise: it compresses badly, so its size follows from its area. */
async function noiseJpeg(width: number, height: number): Promise<Buffer> {
  const pixels = randomBytes(width * height * 3);
  return sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 90 }).toBuffer();
}

function filesUnder(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return (fs.readdirSync(folder, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

type Signed = Record<string, string | number>;

const MAX_BYTES = 150_000;
const MAX_PIXELS = 4_000_000;

describe.each(DIALECTS)('signed uploads and the embedded store on %s', (dialect) => {
  let service: TestService;
  let secret: string;
  let photo: Buffer;
  /** Large enough to be registered for a design. */
  let room: Buffer;
  beforeAll(async () => {
    service = await startTestService(dialect, {
      UPLOAD_MAX_BYTES: String(MAX_BYTES),
      UPLOAD_MAX_PIXELS: String(MAX_PIXELS),
    });
    secret = embeddedCredentials(service.dataDir).apiSecret;
    photo = await noiseJpeg(160, 120);
    room = await roomPhoto(640, 512);
  });
  afterAll(() => service.close());

  const mediaFolder = () => path.join(service.dataDir, 'media');

  const call = (who: Credentials, path: string, payload: object) =>
    service.app.inject({ method: 'POST', url: `${API}${path}`, headers: who.headers, payload });

  async function sign(who: Credentials, kind = 'sources'): Promise<Signed> {
    const response = await call(who, '/uploads/sign', { kind });
    expect(response.statusCode).toBe(200);
    return json<Signed>(response);
  }

  /** The signed fields with some changed and signed again, with our secret or another. */
  const resigned = (signed: Signed, changes: Signed, key = secret): Signed => {
    const params = { public_id: signed.public_id!, timestamp: signed.timestamp!, ...changes };
    return { ...signed, ...params, signature: signUploadParams(params, key) };
  };

  const ownerOf = async (who: Credentials) =>
    (
      await service.ctx.store.db
        .selectFrom('installations')
        .select('owner_id')
        .where('id', '=', who.installation_id)
        .executeTakeFirstOrThrow()
    ).owner_id;

  const storedAs = (publicIds: (string | number | undefined)[]) =>
    filesUnder(mediaFolder()).filter((file) => publicIds.some((id) => file.includes(String(id))));

  /** Posts as the app does: the file first, then every signed field but the cloud name. */
  function upload(signature: Signed, file: Part | null, cloud = signature.cloud_name) {
    const fields = Object.entries(signature)
      .filter(([name]) => name !== 'cloud_name')
      .map(([name, value]) => ({ name, value: String(value) }));
    const form = multipart([...(file ? [file] : []), ...fields]);
    return service.app.inject({ method: 'POST', url: `/v1_1/${cloud}/image/upload`, ...form });
  }

  const jpegPart = (bytes: Buffer): Part => ({ name: 'file', value: bytes, filename: 'room.jpg', type: 'image/jpeg' });

  const complete = (who: Credentials, payload: object) => call(who, '/uploads/complete', payload);

  it('signs by the published rule for a folder that does not reveal the owner', async () => {
    const who = await service.register();
    const signature = await sign(who);
    expect(Object.keys(signature).sort()).toEqual(['api_key', 'cloud_name', 'public_id', 'signature', 'timestamp']);
    const { public_id: publicId, timestamp } = signature;
    expect(signature.signature).toBe(referenceSignature({ public_id: publicId!, timestamp: timestamp! }, secret));
    expect(Math.abs(Number(timestamp) - Date.now() / 1000)).toBeLessThan(5);
    const ownerId = await ownerOf(who);
    expect(String(publicId)).toMatch(/^sources\/[0-9a-f]{32}\/[\w-]+$/);
    for (const id of [ownerId, who.installation_id]) expect(String(publicId)).not.toContain(id);
    expect(String((await sign(who, 'logos')).public_id)).toMatch(/^logos\//);
  });

  it('keeps its generated secret private in DATA_DIR and the same across starts', async () => {
    const file = path.join(service.dataDir, CREDENTIALS_FILE);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(secret.length).toBeGreaterThanOrEqual(32);
    // A second service on the same data folder signs with the same secret.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavo-restart-'));
    try {
      const signers: Signed[] = [];
      for (let start = 0; start < 2; start++) {
        const restarted = await startTestService('sqlite', { DATA_DIR: dataDir });
        const who = await restarted.register();
        const response = await restarted.app.inject({ method: 'POST', url: `${API}/uploads/sign`, headers: who.headers, payload: { kind: 'sources' } });
        signers.push(json<Signed>(response));
        await restarted.close();
      }
      const kept = embeddedCredentials(dataDir).apiSecret;
      for (const { public_id: publicId, timestamp, signature } of signers) {
        expect(signature).toBe(referenceSignature({ public_id: publicId!, timestamp: timestamp! }, kept));
      }
      expect(signers[1]!.api_key).toBe(signers[0]!.api_key);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('stores a signed upload, answers like the hosted service, delivers it and registers it once', async () => {
    const who = await service.register();
    const signature = await sign(who);
    const png = await sharp({ create: { width: 640, height: 512, channels: 3, background: '#3366aa' } }).png().toBuffer();
    for (const [bytes, format] of [[photo, 'jpg'], [png, 'png']] as const) {
      // Named and typed as a JPEG either way, as the app sends it: the content decides.
      const response = await upload(signature, jpegPart(bytes));
      expect(response.statusCode).toBe(200);
      const answer = json(response);
      expect(answer).toMatchObject({
        public_id: signature.public_id,
        format,
        bytes: bytes.length,
        resource_type: 'image',
        type: 'upload',
        secure_url: `http://lumavo.test/media/${signature.public_id}.${format}`,
      });
      expect([answer.width, answer.height]).toEqual(format === 'jpg' ? [160, 120] : [640, 512]);
      expect(answer.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
      const delivered = await service.app.inject({ url: new URL(String(answer.secure_url)).pathname });
      expect(delivered.statusCode).toBe(200);
      expect(delivered.headers['content-type']).toBe(format === 'jpg' ? 'image/jpeg' : 'image/png');
      expect(delivered.rawPayload.equals(bytes)).toBe(true);
    }
    // The second upload replaced the first: one file for the id.
    expect(storedAs([signature.public_id])).toHaveLength(1);

    const body = { public_id: signature.public_id, width: 640, height: 512, room_type: 'kitchen' };
    const first = await complete(who, body);
    expect(first.statusCode).toBe(201);
    const again = await complete(who, body);
    expect(json(again).id).toBe(json(first).id);
    const row = await service.ctx.store.db
      .selectFrom('source_assets')
      .selectAll()
      .where('id', '=', String(json(first).id))
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ public_id: signature.public_id, width: 640, height: 512, room_type: 'kitchen' });
    expect(row.listing_id).toBeNull();
  });

  describe('refusals leave the media folder untouched', () => {
    const cases: {
      name: string;
      status: number;
      message: RegExp;
      attempt: (signature: Signed) => ReturnType<typeof upload>;
    }[] = [
      {
        name: 'a stale timestamp',
        status: 400,
        message: /^Stale request/,
        attempt: (s) => upload(resigned(s, { timestamp: Math.floor(Date.now() / 1000) - 3601 }), jpegPart(photo)),
      },
      {
        name: 'a timestamp far ahead',
        status: 400,
        message: /^Stale request/,
        attempt: (s) => upload(resigned(s, { timestamp: Math.floor(Date.now() / 1000) + 7200 }), jpegPart(photo)),
      },
      {
        name: 'a forged signature',
        status: 401,
        message: /^Invalid Signature/,
        attempt: (s) => upload(resigned(s, {}, 'not-the-secret'), jpegPart(photo)),
      },
      {
        name: 'a public id changed after signing',
        status: 401,
        message: /^Invalid Signature/,
        attempt: async (s) => upload({ ...s, public_id: `${s.public_id}x` }, jpegPart(photo)),
      },
      {
        name: 'an unsigned extra field',
        status: 401,
        message: /^Invalid Signature/,
        attempt: async (s) => upload({ ...s, overwrite: 'true' }, jpegPart(photo)),
      },
      {
        name: 'another api key',
        status: 401,
        message: /^Unknown API key/,
        attempt: async (s) => upload({ ...s, api_key: 'someone-else' }, jpegPart(photo)),
      },
      {
        name: 'another cloud name',
        status: 401,
        message: /^Invalid cloud_name/,
        attempt: async (s) => upload(s, jpegPart(photo), 'elsewhere'),
      },
      {
        name: 'no file',
        status: 400,
        message: /file/,
        attempt: async (s) => upload(s, null),
      },
      {
        name: 'the file as a text field (a URL to fetch)',
        status: 400,
        message: /file/,
        attempt: async (s) => upload(s, { name: 'file', value: 'http://127.0.0.1/secret.jpg' }),
      },
      {
        name: 'a text file named .jpg',
        status: 400,
        message: /^Invalid image file/,
        attempt: async (s) => upload(s, jpegPart(Buffer.from('just some text, not a picture\n'.repeat(20)))),
      },
      {
        name: 'an SVG',
        status: 400,
        message: /^Invalid image file/,
        attempt: async (s) =>
          upload(s, jpegPart(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'))),
      },
      {
        name: 'a truncated JPEG',
        status: 400,
        message: /^Invalid image file/,
        attempt: async (s) => upload(s, jpegPart(photo.subarray(0, Math.floor(photo.length * 0.6)))),
      },
      {
        name: 'a file over the byte limit',
        status: 413,
        message: /^File size too large/,
        attempt: async (s) => {
          const big = await noiseJpeg(600, 600);
          expect(big.length).toBeGreaterThan(MAX_BYTES);
          return upload(s, jpegPart(big));
        },
      },
      {
        name: 'a decompression bomb',
        status: 400,
        message: /pixels/,
        attempt: async (s) => {
          const solid = { width: 3000, height: 3000, channels: 3 as const, background: '#000' };
          const bomb = await sharp({ create: solid }).png().toBuffer();
          expect(bomb.length).toBeLessThan(MAX_BYTES);
          return upload(s, { name: 'file', value: bomb, filename: 'room.png', type: 'image/png' });
        },
      },
      {
        name: 'a properly signed public id that climbs out of the folder',
        status: 400,
        message: /^Invalid public_id/,
        attempt: (s) => upload(resigned(s, { public_id: `../../${CREDENTIALS_FILE.split('.')[0]}` }), jpegPart(photo)),
      },
    ];

    it.each(cases)('refuses $name', async ({ status, message, attempt }) => {
      const signature = await sign(await service.register());
      const before = filesUnder(service.dataDir);
      const response = await attempt(signature);
      expect(response.statusCode).toBe(status);
      expect(json<{ error: { message: string } }>(response).error.message).toMatch(message);
      expect(filesUnder(service.dataDir)).toEqual(before);
    });
  });

  it('delivers nothing outside the media folder', async () => {
    for (const url of [
      `/media/../${CREDENTIALS_FILE}`,
      `/media/%2e%2e/${CREDENTIALS_FILE}`,
      `/media/sources/..%2f..%2f${CREDENTIALS_FILE}`,
      '/media/..%5c..%5cmedia-credentials',
      '/media/%2fetc%2fpasswd',
    ]) {
      const response = await service.app.inject({ url });
      expect({ url, status: response.statusCode }).toEqual({ url, status: 404 });
      expect(response.body).not.toContain(secret);
    }
  });

  it('registers only an existing upload from the caller’s own folder', async () => {
    const [owner, stranger] = [await service.register(), await service.register()];
    const uploaded = await sign(owner);
    expect((await upload(uploaded, jpegPart(photo))).statusCode).toBe(200);
    const neverUploaded = await sign(owner);
    const logo = await sign(owner, 'logos');
    expect((await upload(logo, jpegPart(photo))).statusCode).toBe(200);
    const attempts = [
      { who: stranger, public_id: uploaded.public_id },
      { who: owner, public_id: neverUploaded.public_id },
      { who: owner, public_id: logo.public_id },
      { who: owner, public_id: `${String(uploaded.public_id).split('/').slice(0, 2).join('/')}/../x` },
      { who: owner, public_id: uploaded.public_id, listing_id: 'some-listing' },
    ];
    for (const { who, ...rest } of attempts) {
      const response = await complete(who, { width: 640, height: 512, room_type: null, ...rest });
      expect({ rest, status: response.statusCode }).toEqual({ rest, status: 404 });
    }
    const rows = await service.ctx.store.db.selectFrom('source_assets').selectAll().execute();
    expect(rows.filter((row) => row.public_id === uploaded.public_id)).toEqual([]);
  });

  it.each([
    { name: 'a design photo under 512 pixels high', width: 800, height: 511, status: 422 },
    { name: 'a design photo under 512 pixels wide', width: 511, height: 800, status: 422 },
    { name: 'a design photo of 512 × 512', width: 512, height: 512, status: 201 },
  ])('registers $name with $status', async ({ width, height, status }) => {
    const who = await service.register();
    const signature = await sign(who);
    await upload(signature, jpegPart(await roomPhoto(width, height)));
    const response = await complete(who, { public_id: signature.public_id, width, height });
    expect(response.statusCode).toBe(status);
    if (status === 422) {
      expect(json(response)).toMatchObject({ code: 'image_too_small', field: 'public_id' });
      expect(json(response).message).toContain(`${width} × ${height}`);
      expect(storedAs([signature.public_id])).toEqual([]);
    }
  });

  it('refuses a logo under 32 pixels on its shorter side as branding', async () => {
    const who = await service.register();
    const signature = await sign(who, 'logos');
    const thin = await sharp({ create: { width: 400, height: 31, channels: 4, background: '#113366ff' } }).png().toBuffer();
    await upload(signature, { name: 'file', value: thin, filename: 'logo.png', type: 'image/png' });
    const response = await service.app.inject({
      method: 'PUT',
      url: `${API}/branding`,
      headers: who.headers,
      payload: { agency_name: 'Dar', logo_public_id: signature.public_id },
    });
    expect(response.statusCode).toBe(422);
    expect(json(response)).toMatchObject({ code: 'image_too_small', field: 'logo_public_id' });
  });

  it('moves source photos on a merge and deletes rows and files with the owner', async () => {
    const [leaver, keeper] = [await service.register(), await service.register()];
    const { db } = service.ctx.store;
    const registered: string[] = [];
    for (const who of [leaver, keeper]) {
      const signature = await sign(who);
      await upload(signature, jpegPart(room));
      expect((await complete(who, { public_id: signature.public_id, width: 640, height: 512 })).statusCode).toBe(201);
      registered.push(String(signature.public_id));
    }
    const [from, to] = [await ownerOf(leaver), await ownerOf(keeper)];

    await db.transaction().execute((trx) => service.ctx.ownerData.merge(trx, from, to));
    const owners = await db
      .selectFrom('source_assets')
      .select('owner_id')
      .where('public_id', 'in', registered)
      .execute();
    expect(owners).toEqual([{ owner_id: to }, { owner_id: to }]);

    await service.ctx.ownerData.remove(db, to);
    expect(await db.selectFrom('source_assets').selectAll().where('owner_id', '=', to).execute()).toEqual([]);
    expect(storedAs(registered)).toEqual([]);
  });

  it('deletes an owner’s uploads that were never registered', async () => {
    const who = await service.register();
    const signature = await sign(who);
    expect((await upload(signature, jpegPart(photo))).statusCode).toBe(200);
    await service.ctx.ownerData.remove(service.ctx.store.db, await ownerOf(who));
    expect(storedAs([signature.public_id])).toEqual([]);
  });
});

describe('signing for the hosted cloud', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService('sqlite', {
      CLOUDINARY_URL: 'cloudinary://123456789012345:hosted-secret@demo-cloud',
    });
  });
  afterAll(() => service.close());

  it('computes the published test vector with the SDK', () => {
    const params = { eager: 'w_400,h_300,c_pad|w_260,h_200,c_crop', public_id: 'sample_image', timestamp: 1315060510 };
    expect(signUploadParams(params, 'abcd')).toBe('bfd09f95f331f558cbd1320e67aa8d488770583e');
    expect(referenceSignature(params, 'abcd')).toBe('bfd09f95f331f558cbd1320e67aa8d488770583e');
  });

  it('signs for that cloud and keeps no embedded endpoint or key pair', async () => {
    const who = await service.register();
    const response = await service.app.inject({
      method: 'POST',
      url: `${API}/uploads/sign`,
      headers: who.headers,
      payload: { kind: 'sources' },
    });
    const { public_id: publicId, timestamp, ...rest } = json<Signed>(response);
    expect(rest).toMatchObject({ cloud_name: 'demo-cloud', api_key: '123456789012345' });
    expect(rest.signature).toBe(referenceSignature({ public_id: publicId!, timestamp: timestamp! }, 'hosted-secret'));
    expect((await service.app.inject({ method: 'POST', url: '/v1_1/demo-cloud/image/upload' })).statusCode).toBe(404);
    expect(fs.existsSync(path.join(service.dataDir, CREDENTIALS_FILE))).toBe(false);
  });

  it('builds delivery URLs of that cloud', () => {
    const store = cloudinaryMediaStore(parseCloudinaryUrl('cloudinary://key:secret@demo-cloud'));
    const url = 'https://res.cloudinary.com/demo-cloud/image/upload/v1/sources/abc/def';
    expect(store.deliveryUrl('sources/abc/def')).toBe(url);
    expect(() => store.deliveryUrl('../x')).toThrow();
  });

  it.each(['https://key:hush-hush@cloud', 'cloudinary://key@cloud', 'cloudinary://key:hush-hush@'])(
    'refuses CLOUDINARY_URL %s, without showing the secret',
    (url) => {
      expect(() => loadSettings({ CLOUDINARY_URL: url })).toThrow(/CLOUDINARY_URL/);
      try {
        loadSettings({ CLOUDINARY_URL: url });
      } catch (error) {
        expect(String(error)).not.toContain('hush-hush');
      }
    },
  );
});
