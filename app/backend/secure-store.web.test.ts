/*
 * Takes the browser store through a read, a write and a delete, with a Map in place of the page's
 * storage.
 */
import { deleteSecret, readSecret, writeSecret } from './secure-store.web';

describe('the browser’s credential store', () => {
  // The store is already imported by now, which works because it looks up `window` on each call,
  // not on load.
  beforeAll(() => {
    const items = new Map<string, string>();
    // jest runs without a browser; this is the part of its storage the twin uses.
    (globalThis as { window?: unknown }).window = {
      localStorage: {
        // A Map gives undefined for a missing key, where browser storage gives null.
        getItem: (key: string) => items.get(key) ?? null,
        setItem: (key: string, value: string) => items.set(key, value),
        removeItem: (key: string) => items.delete(key),
      },
    };
  });
  afterAll(() => {
    delete (globalThis as { window?: unknown }).window;
  });

  it('keeps, gives back and forgets a value like the phone’s secure store', async () => {
    await expect(readSecret('lumavo.installation.id')).resolves.toBeNull();
    await writeSecret('lumavo.installation.id', 'inst-1');
    await expect(readSecret('lumavo.installation.id')).resolves.toBe('inst-1');
    await deleteSecret('lumavo.installation.id');
    await expect(readSecret('lumavo.installation.id')).resolves.toBeNull();
  });
});
