import { crc32 } from 'node:zlib';
import { v2 as cloudinary } from 'cloudinary';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Generation } from '@lumavo/contract';
import type { ImageEngine } from '../src/modules/engines/engine';
import { cloudinaryMediaStore } from '../src/modules/media/cloudinary-store';
import { parseCloudinaryUrl } from '../src/modules/media/credentials';
import { settleUpload } from '../src/modules/media/media';
import { holdsOnlyPixels } from '../src/imaging/image-container';
import { call, createGeneration, designInput, finished, storeUpload } from './generations-support';
import { json, startTestService, type Credentials, type TestService } from './support';

const MAKER = 'Phonemaker';
const SERIAL = 'SN-4471-0092';
const XMP_PLACE = 'Rue des Orangers';

/**
 * A 640 × 512 JPEG as a phone writes one held upright: stored sideways with orientation 6, a red
 * corner that is the top left of the stored pixels, camera EXIF with a serial number, GPS and XMP.
 */
async function phoneJpeg(): Promise<Buffer> {
  const red = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#ff0000' } }).png().toBuffer();
  return sharp({ create: { width: 640, height: 512, channels: 3, background: '#d0d0d0' } })
    .composite([{ input: red, left: 0, top: 0 }])
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: 6 })
    .withExif({
      IFD0: { Make: MAKER, Model: 'P-12 Pro' },
      IFD2: { BodySerialNumber: SERIAL },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '33/1 35/1 1234/100', GPSLongitudeRef: 'W', GPSLongitude: '7/1 36/1 5/1' },
    })
    .withXmp(
      `<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">` +
        `<rdf:Description xmlns:Iptc4xmpCore="http://iptc.org/std/Iptc4xmpCore/1.0/xmlns/" Iptc4xmpCore:Location="${XMP_PLACE}"/>` +
        `</rdf:RDF></x:xmpmeta>`,
    )
    .toBuffer();
}

/** Downloads a delivery URL of the embedded store and says what the image still carries. */
async function delivered(service: TestService, url: string) {
  const response = await service.app.inject({ url: new URL(url).pathname });
  expect(response.statusCode).toBe(200);
  const bytes = response.rawPayload;
  const meta = await sharp(bytes).metadata();
  const text = bytes.toString('latin1');
  return {
    bytes,
    width: meta.width,
    height: meta.height,
    carried: {
      exif: meta.exif !== undefined,
      xmp: meta.xmp !== undefined,
      iptc: meta.iptc !== undefined,
      orientation: meta.orientation ?? 1,
      names: [MAKER, SERIAL, XMP_PLACE, 'Exif\0\0'].filter((name) => text.includes(name)),
    },
  };
}

const NOTHING = { exif: false, xmp: false, iptc: false, orientation: 1, names: [] };

describe('photo metadata', () => {
  let service: TestService;
  let who: Credentials;
  let photo: Buffer;
  // An engine that answers with a phone's picture, metadata and all, as a hosted model might.
  const engine: ImageEngine = { name: 'echo-metadata', render: () => phoneJpeg() };

  beforeAll(async () => {
    service = await startTestService('sqlite', {}, { engine });
    who = await service.register();
    photo = await phoneJpeg();
    const original = await sharp(photo).metadata();
    expect([original.orientation, original.exif?.includes(MAKER), photo.includes(XMP_PLACE)]).toEqual([6, true, true]);
  });
  afterAll(() => service.close());

  it('keeps none of it in an upload, a result or an export, and keeps the photo upright', async () => {
    const upload = await storeUpload(service, who, photo);
    // Shown upright the photo is 512 wide and 640 high, as the upload's answer says.
    expect([upload.width, upload.height]).toEqual([512, 640]);
    const source = await delivered(service, `http://lumavo.test/media/${upload.public_id}`);
    expect(source.carried).toEqual(NOTHING);
    expect([source.width, source.height]).toEqual([512, 640]);
    // Turned a quarter clockwise, the stored top left is now the top right.
    const { data, info } = await sharp(source.bytes).raw().toBuffer({ resolveWithObject: true });
    const rgb = (x: number, y: number) => [...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)];
    expect(rgb(info.width - 10, 10)[0]).toBeGreaterThan(200);
    expect(rgb(10, 10)[1]).toBeGreaterThan(150);

    const completed = await call(service, who, 'POST', '/uploads/complete', { ...upload, room_type: 'bedroom' });
    expect(completed.statusCode).toBe(201);
    const created = await createGeneration(service, who, designInput(String(json(completed).id)));
    const generation: Generation = await finished(service, who, String(json(created).id));
    expect(generation.status).toBe('completed');
    const result = await delivered(service, generation.result_url!);
    expect(result.carried).toEqual(NOTHING);
    expect([result.width, result.height]).toEqual([512, 640]);

    const exported = await call(service, who, 'GET', `/generations/${generation.id}/export?label=1&hd=1`);
    expect(exported.statusCode).toBe(200);
    const file = await delivered(service, String(json(exported).url));
    expect(file.carried).toEqual(NOTHING);
    expect([file.width, file.height]).toEqual([512, 640]);
  });
});

const SECRET = 'SECRET-remnant';
const withP3 = (format: 'jpeg' | 'png' | 'webp') =>
  sharp({ create: { width: 640, height: 512, channels: 3, background: '#a08870' } }).withIccProfile('p3')[format]().toBuffer();

/** A JPEG segment with this marker right after the start of the image. */
async function jpegWithSegment(marker: number): Promise<Buffer> {
  const jpeg = await withP3('jpeg');
  const body = Buffer.from(`${SECRET}\0`);
  const segment = Buffer.concat([Buffer.from([0xff, marker, 0, body.length + 2]), body]);
  return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}

/** A PNG with a text chunk between the image data and the end. */
async function pngWithTextAfterData(): Promise<Buffer> {
  const png = await withP3('png');
  const data = Buffer.from(`Comment\0${SECRET}`);
  const typed = Buffer.concat([Buffer.from('tEXt'), data]);
  const chunk = Buffer.alloc(12 + data.length);
  chunk.writeUInt32BE(data.length, 0);
  typed.copy(chunk, 4);
  chunk.writeUInt32BE(crc32(typed), 8 + data.length);
  return Buffer.concat([png.subarray(0, png.length - 12), chunk, png.subarray(png.length - 12)]);
}

/** An extended WebP with a chunk no decoder knows after its picture. */
async function webpWithUnknownChunk(): Promise<Buffer> {
  const webp = await withP3('webp');
  const data = Buffer.from(SECRET);
  const chunk = Buffer.concat([Buffer.from('SCRT'), Buffer.alloc(4), data, Buffer.alloc(data.length % 2)]);
  chunk.writeUInt32LE(data.length, 4);
  const whole = Buffer.concat([webp, chunk]);
  whole.writeUInt32LE(whole.length - 8, 4);
  return whole;
}

describe('remnants beside the pixels', () => {
  let service: TestService;
  let who: Credentials;
  beforeAll(async () => {
    service = await startTestService('sqlite');
    who = await service.register();
  });
  afterAll(() => service.close());

  it.each([
    { name: 'a JPEG comment', image: () => jpegWithSegment(0xfe) },
    { name: 'an unknown JPEG application segment', image: () => jpegWithSegment(0xe5) },
    { name: 'bytes after the end of a JPEG', image: async () => Buffer.concat([await withP3('jpeg'), Buffer.from(SECRET)]) },
    { name: 'a PNG text chunk after the image data', image: pngWithTextAfterData },
    { name: 'bytes after the end of a PNG', image: async () => Buffer.concat([await withP3('png'), Buffer.from(SECRET)]) },
    { name: 'an unknown WebP chunk', image: webpWithUnknownChunk },
  ])('drops $name and keeps the colour profile', async ({ image }) => {
    const uploaded = await image();
    expect(uploaded.toString('latin1')).toContain(SECRET);
    const upload = await storeUpload(service, who, uploaded);
    const stored = await delivered(service, `http://lumavo.test/media/${upload.public_id}`);
    expect(stored.bytes.toString('latin1')).not.toContain(SECRET);
    expect(holdsOnlyPixels(stored.bytes)).toBe(true);
    expect((await sharp(stored.bytes).metadata()).icc).toBeDefined();
    expect([stored.width, stored.height]).toEqual([640, 512]);
  });

  it('keeps an image with only pixels and a colour profile byte for byte', async () => {
    const clean = await withP3('jpeg');
    const upload = await storeUpload(service, who, clean);
    expect((await delivered(service, `http://lumavo.test/media/${upload.public_id}`)).bytes.equals(clean)).toBe(true);
  });
});

describe('photo metadata with the hosted store', () => {
  afterEach(() => vi.restoreAllMocks());

  it('stores a registered upload again without it, upright, before anyone is handed its URL', async () => {
    const credentials = parseCloudinaryUrl('cloudinary://key:secret@demo-cloud');
    const store = cloudinaryMediaStore(credentials);
    const sent: Buffer[] = [];
    // The app uploaded the phone's file as it was; the service reads it back and stores it again.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Uint8Array(await phoneJpeg())));
    vi.spyOn(cloudinary.uploader, 'upload_stream').mockImplementation(((options: { public_id: string }, done: (e: unknown, r: unknown) => void) => ({
      end: (bytes: Buffer) => {
        sent.push(bytes);
        done(undefined, { public_id: options.public_id, width: 512, height: 640, format: 'jpg', bytes: bytes.length });
      },
    })) as never);

    const upload = { publicId: 'sources/abc/photo', width: 640, height: 512, format: 'jpg', bytes: 1 };
    const settled = await settleUpload({ store, credentials, embedded: null }, upload);

    expect(settled).toMatchObject({ publicId: 'sources/abc/photo', width: 512, height: 640 });
    expect(sent).toHaveLength(1);
    const meta = await sharp(sent[0]!).metadata();
    expect([meta.exif, meta.xmp, meta.orientation ?? 1, meta.width, meta.height]).toEqual([undefined, undefined, 1, 512, 640]);
    expect(sent[0]!.toString('latin1')).not.toContain(MAKER);
  });
});
