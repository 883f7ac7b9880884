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

export interface StoredFile {
  publicId: string;
  format: ImageFormat;
  modifiedAt: number;
}

export interface LocalMediaStore extends MediaStore {
  /** The folder that holds every image. */
  readonly root: string;
  /** The file of an image, or null when there is none (or the id is not a public id). */
  locate(publicId: string): Promise<LocatedImage | null>;
  /** Every image file at any depth under a folder. */
  filesUnder(folder: string): Promise<StoredFile[]>;
  /**
   * Removes what a process stopped mid-write left: drafts older than `draftAgeMs`, and of an
   * image stored in two formats (stopped between the rename and removing the other) the older.
   * Gives the number of files removed.
   */
  tidy(now: number, draftAgeMs: number): Promise<number>;
}

const DRAFT = /^\.[0-9a-f]{16}\.partial$/;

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

  /** Files at any depth under a folder of the store, with their times; none when it does not exist. */
  async function walk(directory: string): Promise<{ file: string; name: string; modifiedAt: number }[]> {
    const entries = await fs.readdir(directory, { recursive: true, withFileTypes: true }).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return [];
      throw error;
    });
    const files = [];
    for (const entry of entries) {
      if (!entry.isFile()) continue;
      const file = path.join(entry.parentPath, entry.name);
      const stat = await fs.stat(file).catch(() => null);
      if (stat) files.push({ file, name: entry.name, modifiedAt: stat.mtimeMs });
    }
    return files;
  }

  /** The image a file holds, by the store's naming; null for anything else. */
  function storedFileOf(file: string, modifiedAt: number): StoredFile | null {
    const relative = path.relative(root, file).split(path.sep).join('/');
    const match = /^(.+)\.(jpg|png|webp)$/.exec(relative);
    if (!match || !isPublicId(match[1]!)) return null;
    return { publicId: match[1]!, format: match[2] as ImageFormat, modifiedAt };
  }

  async function filesUnder(folder: string): Promise<StoredFile[]> {
    const files = await walk(path.resolve(root, assertPublicId(folder)));
    return files.map((f) => storedFileOf(f.file, f.modifiedAt)).filter((f): f is StoredFile => f !== null);
  }

  return {
    root,
    locate,
    filesUnder,

    async tidy(now, draftAgeMs) {
      let removed = 0;
      const byId = new Map<string, StoredFile[]>();
      for (const { file, name, modifiedAt } of await walk(root)) {
        if (DRAFT.test(name)) {
          if (now - modifiedAt > draftAgeMs) {
            await fs.rm(file, { force: true });
            removed += 1;
          }
          continue;
        }
        const stored = storedFileOf(file, modifiedAt);
        if (stored) byId.set(stored.publicId, [...(byId.get(stored.publicId) ?? []), stored]);
      }
      for (const versions of byId.values()) {
        if (versions.length < 2) continue;
        const newest = versions.reduce((a, b) => (b.modifiedAt > a.modifiedAt ? b : a));
        for (const stale of versions) {
          if (stale === newest) continue;
          await fs.rm(fileOf(stale.publicId, stale.format), { force: true });
          removed += 1;
        }
      }
      return removed;
    },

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
