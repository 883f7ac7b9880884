/*
 * Renders the export hook against a fake backend and checks what its normalised options lead to:
 * the path asked for and the cache entry used. The options pass through `normalised` before they
 * reach either the request or the key, so both follow the same rules. Installation secrets sit in
 * a memory store, filled before each test.
 */
import { renderHook, waitFor } from '@testing-library/react-native';
import { fakeBackend } from '@/test/fake-backend';
import { secrets } from '@/test/memory-secure-store';
import { createTestQueryClient, TestProviders } from '@/test/render';
import { INSTALLATION_ID_KEY, INSTALLATION_TOKEN_KEY } from './identity';
import { keys } from './keys';
import { useListingExport } from './listing-export';
import type { ExportRequest } from './records';

jest.mock('./secure-store', () => require('@/test/memory-secure-store'));

const ITEM = { id: 'p1', url: 'http://127.0.0.1/p1.jpg', room_type: 'bedroom' };

beforeEach(() => {
  secrets.set(INSTALLATION_ID_KEY, 'i');
  secrets.set(INSTALLATION_TOKEN_KEY, 't');
});

/**
 * Each call gets a cache of its own unless one is passed in; the cache test passes the same client
 * twice so that two renders share entries.
 */
function exportOf(options: ExportRequest, queryClient = createTestQueryClient()) {
  return renderHook(() => useListingExport('l1', options), {
    wrapper: ({ children }) => <TestProviders queryClient={queryClient}>{children}</TestProviders>,
  });
}

describe('useListingExport', () => {
  // Options are given in scrambled orders and partly left out: the query lists them as label, logo, hd all the same.
  it.each([
    { options: { label: true, logo: false, hd: false }, query: 'label=1' },
    { options: { hd: true, label: true }, query: 'label=1&hd=1' },
    { options: { logo: true, label: true }, query: 'label=1&logo=1' },
    { options: { hd: true, logo: true, label: true }, query: 'label=1&logo=1&hd=1' },
    { options: { hd: true, logo: true }, query: 'logo=1&hd=1' },
    { options: { logo: true }, query: 'logo=1' },
    { options: { hd: true }, query: 'hd=1' },
    { options: { label: false, logo: false, hd: false }, query: '' },
    // A profile stands for all the switches; any left over from a custom choice are not sent.
    { options: { profile: 'portal' as const, logo: true }, query: 'profile=portal' },
    { options: { pairs: true, qr: true, label: true }, query: 'label=1&qr=1&pairs=1' },
    { options: { profile: 'print' as const, qr: true, pairs: true }, query: 'profile=print&pairs=1' },
  ])('$options asks for "export?$query"', async ({ options, query }) => {
    const backend = fakeBackend(() => ({ body: { items: [ITEM] } }));
    const { result } = await exportOf(options);
    await waitFor(() => expect(result.current.data?.items).toEqual([ITEM]));
    // Comparing the whole list also proves that one request was made. With every switch off the
    // question mark stays, with nothing after it.
    expect(backend.calls().map((r) => r.path)).toEqual([`/listings/l1/export?${query}`]);
  });

  it('reads an answer without items as an empty list', async () => {
    // The missing `items` field is filled in by the query function, so the cache already holds the
    // empty list and readers need no check of their own.
    fakeBackend(() => ({ body: {} }));
    const { result } = await exportOf({ label: true });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data?.items).toEqual([]);
  });

  it('keeps one cache entry per combination, whatever order the options came in', async () => {
    // The answer carries the requested path as its url, so the data shows which request filled the
    // entry.
    fakeBackend((request) => ({ body: { items: [{ ...ITEM, url: request.path }] } }));
    const queryClient = createTestQueryClient();
    // Order alone would not split the cache, because TanStack Query sorts object keys when it
    // hashes a query key. The left-out logo would: `normalised` turns it into `logo: false`, which
    // gives the same key as the choice written out in full below.
    const first = await exportOf({ hd: true, label: true }, queryClient);
    await waitFor(() => expect(first.result.current.isSuccess).toBe(true));

    // The same choice written out in full is drawn from the cache at once.
    expect((await exportOf({ label: true, logo: false, hd: true }, queryClient)).result.current.data).toEqual(first.result.current.data);
    // Differs from the cached choice only in `hd`, so an entry here would mean that two different
    // exports share one key.
    expect(queryClient.getQueryData(keys.listingExport('l1', { label: true, logo: false, hd: false }))).toBeUndefined();
  });
});
