/*
 * Runs the embedded store on a real temporary folder, with images that sharp makes on the spot.
 * The cases share one store and folder, so each works under ids of its own, and the folder goes
 * once all have run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { Failure } from '../../http/failure';
import { localMediaStore } from './local-store';

describe('the embedded media store', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavo-media-'));
  const store = localMediaStore(dataDir, () => 'http://media.test');
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  const solid = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#c08040' } });

  it('writes, describes, reads and removes a result; a rewrite in another format replaces it', async () => {
    const jpeg = await solid(64, 48).jpeg().toBuffer();
    // Holds only if an image without metadata is stored byte for byte, not encoded again.
    expect(await store.write('results/a1/b2', jpeg)).toEqual({
      publicId: 'results/a1/b2',
      width: 64,
      height: 48,
      format: 'jpg',
      bytes: jpeg.length,
    });
    expect((await store.read('results/a1/b2')).equals(jpeg)).toBe(true);

    const webp = await solid(32, 32).webp().toBuffer();
    await store.write('results/a1/b2', webp);
    expect(await store.describe('results/a1/b2')).toMatchObject({ format: 'webp', width: 32, bytes: webp.length });
    // The rewrite deletes b2.jpg after b2.webp is in place; the exact list also shows that no
    // ".partial" draft stayed behind.
    expect(fs.readdirSync(path.join(dataDir, 'media/results/a1'))).toEqual(['b2.webp']);
    expect(store.deliveryUrl('results/a1/b2')).toBe('http://media.test/media/results/a1/b2');

    // An id with no file is passed over, and "../outside" is skipped because it is not a public
    // id.
    await store.remove(['results/a1/b2', 'results/a1/never-there', '../outside']);
    expect(await store.describe('results/a1/b2')).toBeNull();
    await expect(store.read('results/a1/b2')).rejects.toSatisfy((e) => e instanceof Failure && e.status === 404);
  });

  it.each(['../escape', 'a/../../b', '/etc/passwd', 'a//b', 'a\\b', 'a/b.png', ''])(
    'never touches a file for the id %j',
    async (publicId) => {
      expect(await store.describe(publicId)).toBeNull();
      // write reads the image before it checks the id, so a real PNG is needed to get as far as
      // this error.
      await expect(store.write(publicId, await solid(8, 8).png().toBuffer())).rejects.toThrow(/public id/);
      expect(() => store.deliveryUrl(publicId)).toThrow(/public id/);
    },
  );

  it('removes a whole folder', async () => {
    const png = await solid(8, 8).png().toBuffer();
    await store.write('sources/owner1/x', png);
    await store.write('sources/owner1/y', png);
    await store.write('sources/owner2/z', png);
    await store.removeFolder('sources/owner1');
    expect(await store.describe('sources/owner1/x')).toBeNull();
    expect(await store.describe('sources/owner2/z')).not.toBeNull();
  });
});
