// The embedded store: one file per image under DATA_DIR/media, named by its public id and format,
// delivered by this service at "/media/{public id}".
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { notFound } from '../../http/failure';
import { readImageFacts, withoutMetadata, type ImageFormat } from './images';
import type { MediaStore, StoredImage } from './media-store';
import { assertPublicId, isPublicId } from './public-id';

export const MEDIA_PATH = '/media';
const FORMATS: ImageFormat[] = ['jpg', 'png', 'webp'];

export interface LocatedImage {
  file: string;
  format: ImageFormat;
  bytes: number;
}

export interface LocalMediaStore extends MediaStore {
  /** The folder that holds every image. */
  readonly root: string;
  /** The file of an image, or null when there is none (or the id is not a public id). */
  locate(publicId: string): Promise<LocatedImage | null>;
}

export function localMediaStore(dataDir: string, publicUrl: () => string): LocalMediaStore {
  const root = path.resolve(dataDir, 'media');

  /** The file for an id; the id pattern already rules out "..", and the check below makes sure. */
  function fileOf(publicId: string, format: ImageFormat): string {
    const file = path.resolve(root, `${assertPublicId(publicId)}.${format}`);
    const relative = path.relative(root, file);
    if (!relative || relative.startsWith('..') || path.isAbsolute(relative)) {
      throw new Error('A public id resolved outside the media folder');
    }
    return file;
  }

  async function locate(publicId: string): Promise<LocatedImage | null> {
    if (!isPublicId(publicId)) return null;
    for (const format of FORMATS) {
      const file = fileOf(publicId, format);
      const stat = await fs.stat(file).catch(() => null);
      if (stat?.isFile()) return { file, format, bytes: stat.size };
    }
    return null;
  }

  async function removeFiles(publicId: string, keep?: ImageFormat): Promise<void> {
    for (const format of FORMATS) {
      if (format !== keep) await fs.rm(fileOf(publicId, format), { force: true });
    }
  }

  return {
    root,
    locate,

    deliveryUrl: (publicId) => `${publicUrl()}${MEDIA_PATH}/${assertPublicId(publicId)}`,

    async read(publicId) {
      const found = await locate(publicId);
      if (!found) throw notFound('No such image');
      return fs.readFile(found.file);
    },

    async describe(publicId): Promise<StoredImage | null> {
      const found = await locate(publicId);
      if (!found) return null;
      const facts = await readImageFacts(found.file);
      return { publicId, width: facts.width, height: facts.height, format: facts.format, bytes: found.bytes };
    },

    async write(publicId, image) {
      const bytes = await withoutMetadata(image);
      const facts = await readImageFacts(bytes);
      const file = fileOf(publicId, facts.format);
      await fs.mkdir(path.dirname(file), { recursive: true });
      // Written aside, then renamed: a reader never sees half an image. The leading dot keeps the
      // draft out of reach of every public id.
      const draft = path.join(path.dirname(file), `.${randomBytes(8).toString('hex')}.partial`);
      try {
        await fs.writeFile(draft, bytes, { mode: 0o640 });
        await fs.rename(draft, file);
      } catch (error) {
        await fs.rm(draft, { force: true });
        throw error;
      }
      await removeFiles(publicId, facts.format);
      return { publicId, width: facts.width, height: facts.height, format: facts.format, bytes: bytes.length };
    },

    async remove(publicIds) {
      for (const publicId of publicIds) if (isPublicId(publicId)) await removeFiles(publicId);
    },

    async removeFolder(folder) {
      const directory = path.resolve(root, assertPublicId(folder));
      await fs.rm(directory, { recursive: true, force: true });
    },
  };
}
