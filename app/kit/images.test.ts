/*
 * Runs the phone's download, save and share functions against a Set that plays the cache folder
 * and mocks that play the photo library and the share sheet. The fake `File` reads and changes
 * that Set, so the order in which the real code checks, deletes and downloads decides whether a
 * test passes. Each test starts with an empty cache, photo access granted and sharing available,
 * and overrides only what it is about. Exact call counts are compared, so recorded calls must be
 * cleared between tests.
 */
import { Asset, requestPermissionsAsync } from 'expo-media-library';
import * as Sharing from 'expo-sharing';
import { File } from 'expo-file-system';
import { downloadImage, saveImages, shareImage } from './images';

// A cache folder in memory: enough to see which copies exist, are replaced and were downloaded.
const mockCache = new Set<string>();
// Jest lifts this call above the imports, and lets the factory use an outer variable only if its
// name starts with `mock`. The Set is read when a member runs, not when the factory does, so it
// exists by then.
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(directory: string, name: string) {
      this.uri = `${directory}/${name}`;
    }
    /**
     * Looked up at each access, so a second check after a delete sees the new state.
     */
    get exists() {
      return mockCache.has(this.uri);
    }
    /**
     * `Set.delete` returns false for an absent entry, which becomes the error for a missing file.
     */
    delete() {
      if (!mockCache.delete(this.uri)) throw new Error('no such file');
    }
    /**
     * Refuses a target that is already cached, so code that skips the delete fails here instead of
     * passing unnoticed.
     */
    static downloadFileAsync = jest.fn(async (_url: string, target: File) => {
      if (mockCache.has(target.uri)) throw new Error('DestinationAlreadyExists');
      mockCache.add(target.uri);
      return target;
    });
  }
  return { File, Paths: { cache: 'file:///cache' } };
});
// jest-expo's stand-in for the library's native module lacks its classes, so importing the real
// package fails; the two calls the app makes are all that matter here.
jest.mock('expo-media-library', () => ({ requestPermissionsAsync: jest.fn(), Asset: { create: jest.fn() } }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const download = jest.mocked(File.downloadFileAsync);
const addToLibrary = jest.mocked(Asset.create);

// `mockResolvedValue` stays in force until replaced, so a refusal set by one test has to be undone
// before the next.
beforeEach(() => {
  mockCache.clear();
  jest.mocked(requestPermissionsAsync).mockResolvedValue({ granted: true } as never);
  jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
});

describe('downloadImage', () => {
  // The path comes from the name alone, so two different addresses share one file. The second
  // download succeeds only because the first copy was deleted.
  it('replaces the previous copy under the same name', async () => {
    expect(await downloadImage('https://img.test/a.jpg', 'lumavo-g1.jpg')).toBe('file:///cache/lumavo-g1.jpg');
    expect(await downloadImage('https://img.test/b.jpg', 'lumavo-g1.jpg')).toBe('file:///cache/lumavo-g1.jpg');
    expect(download).toHaveBeenCalledTimes(2);
  });
});

describe('saveImages', () => {
  it('downloads nothing when photo access is refused', async () => {
    jest.mocked(requestPermissionsAsync).mockResolvedValue({ granted: false } as never);
    expect(await saveImages([{ url: 'https://img.test/a.jpg', name: 'lumavo-g1.jpg' }])).toBe(false);
    // `true` asks for write-only access: saving does not need to read the user's photos.
    expect(requestPermissionsAsync).toHaveBeenCalledWith(true);
    expect(download).not.toHaveBeenCalled();
  });

  it('saving the same design twice downloads again and adds a second copy', async () => {
    const item = { url: 'https://img.test/a.jpg', name: 'lumavo-g1.jpg' };
    expect(await saveImages([item])).toBe(true);
    expect(await saveImages([item])).toBe(true);
    expect(download).toHaveBeenCalledTimes(2);
    expect(addToLibrary.mock.calls).toEqual([['file:///cache/lumavo-g1.jpg'], ['file:///cache/lumavo-g1.jpg']]);
  });

  it('stops at the first failure and keeps what was saved before it', async () => {
    // The first download succeeds, the second rejects, and a third would fall back to the default
    // fake. Two downloads and one library entry therefore show that `l1-2` was never started and
    // `l1-0` stayed saved.
    download.mockImplementationOnce(async (_url, target) => target as File).mockRejectedValueOnce(new Error('offline'));
    const items = ['l1-0', 'l1-1', 'l1-2'].map((name) => ({ url: `https://img.test/${name}.jpg`, name: `lumavo-${name}.jpg` }));
    await expect(saveImages(items)).rejects.toThrow('offline');
    expect(addToLibrary.mock.calls).toEqual([['file:///cache/lumavo-l1-0.jpg']]);
    expect(download).toHaveBeenCalledTimes(2);
  });
});

describe('shareImage', () => {
  it('fails with "sharing_unavailable" before downloading when the phone cannot share', async () => {
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(false);
    await expect(shareImage('https://img.test/a.jpg', 'lumavo-g1.jpg')).rejects.toThrow('sharing_unavailable');
    expect(download).not.toHaveBeenCalled();
  });

  it('shares the local copy as a JPEG', async () => {
    await shareImage('https://img.test/a.jpg', 'lumavo-g1.jpg');
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/lumavo-g1.jpg', {
      mimeType: 'image/jpeg',
      UTI: 'public.jpeg',
    });
  });
});
