/*
 * Checks the mode and the bootstrap record as they pass through the query cache, with both backend
 * calls mocked. Hooks are rendered under a query client that the test can reach, so a case can
 * overwrite the cached record or let two renders share it. The switch of mode is followed through
 * its stages: the early write to the cache, the server's answer, the refetch, and the return to
 * the old mode when the call fails.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import { createTestQueryClient, TestProviders } from '@/test/render';
import { aBootstrap } from '@/test/records';
import { backendApi } from './backend-api';
import { useBootstrap, useMode, useSetMode } from './bootstrap';
import { keys } from './keys';

jest.mock('./backend-api', () => ({ backendApi: { bootstrap: jest.fn(), setMode: jest.fn() } }));
const bootstrap = jest.mocked(backendApi.bootstrap);
const setMode = jest.mocked(backendApi.setMode);

/**
 * Rejects with a TypeError, as `fetch` does without a connection. It is a function so that each
 * call gets a rejection of its own.
 */
const offline = () => Promise.reject(new TypeError('Network request failed'));

async function renderWith<T>(hook: () => T, queryClient: QueryClient = createTestQueryClient()) {
  const rendered = await renderHook(hook, {
    wrapper: ({ children }) => <TestProviders queryClient={queryClient}>{children}</TestProviders>,
  });
  return { ...rendered, queryClient };
}

beforeEach(() => {
  // A reset also drops queued one-time answers and implementations, so nothing left by one case
  // replies in the next.
  bootstrap.mockReset();
  setMode.mockReset();
});

describe('useMode', () => {
  it('is "home" while the bootstrap loads and after it failed', async () => {
    bootstrap.mockImplementation(offline);
    // Both hooks share one render, so the mode is read in the same state in which the query
    // reports its failure.
    const { result } = await renderWith(() => ({ mode: useMode(), query: useBootstrap() }));
    expect(result.current.mode).toBe('home');
    await waitFor(() => expect(result.current.query.isError).toBe(true));
    expect(result.current.mode).toBe('home');
  });

  it('follows the bootstrap record, and a record without a mode counts as "home"', async () => {
    bootstrap.mockResolvedValue(aBootstrap({ mode: 'pro' }));
    const { result, queryClient } = await renderWith(useMode);
    await waitFor(() => expect(result.current).toBe('pro'));
    await act(async () => queryClient.setQueryData(keys.bootstrap, { ...aBootstrap(), mode: undefined }));
    await waitFor(() => expect(result.current).toBe('home'));
  });
});

describe('useSetMode', () => {
  it('shows the new mode before the server answers, then takes the server’s value', async () => {
    bootstrap.mockResolvedValueOnce(aBootstrap({ mode: 'home' }));
    let answer!: () => void;
    // The call stays open until `answer` runs, which lets the test look at the time before the
    // server has replied.
    setMode.mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
    const { result } = await renderWith(() => ({ mode: useMode(), setMode: useSetMode() }));
    await waitFor(() => expect(bootstrap).toHaveBeenCalledTimes(1));

    await act(() => result.current.setMode.mutate('pro'));
    await waitFor(() => expect(result.current.mode).toBe('pro'));
    expect(setMode).toHaveBeenCalledWith('pro');
    // Still the first fetch only, so "pro" can have come from nowhere but the write to the cache.
    expect(bootstrap).toHaveBeenCalledTimes(1);

    // Queued before the answer, because the bootstrap is refetched as soon as the call settles.
    bootstrap.mockResolvedValueOnce(aBootstrap({ mode: 'pro' }));
    await act(async () => answer());
    await waitFor(() => expect(bootstrap).toHaveBeenCalledTimes(2));
    expect(result.current.mode).toBe('pro');
  });

  it('takes the new mode back when the call fails, even when the refetch fails too (offline)', async () => {
    bootstrap.mockResolvedValueOnce(aBootstrap({ mode: 'home' }));
    const { result } = await renderWith(() => ({ mode: useMode(), setMode: useSetMode() }));
    await waitFor(() => expect(result.current.mode).toBe('home'));
    // From here the refetch fails as well, so it cannot bring "home" back; only the rollback of
    // the cached record can.
    bootstrap.mockImplementation(offline);
    setMode.mockImplementation(offline);

    await act(async () => {
      await result.current.setMode.mutateAsync('pro').catch(() => undefined);
    });
    await waitFor(() => expect(bootstrap).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(result.current.setMode.isError).toBe(true));
    expect(result.current.mode).toBe('home');
    expect(setMode).toHaveBeenCalledTimes(1);
  });
});

describe('useBootstrap', () => {
  it('counts as fresh for 30 seconds: a second screen reuses it', async () => {
    bootstrap.mockResolvedValue(aBootstrap());
    const queryClient = createTestQueryClient();
    const first = await renderWith(useBootstrap, queryClient);
    await waitFor(() => expect(first.result.current.data).toBeDefined());
    const second = await renderWith(useBootstrap, queryClient);
    expect(second.result.current.data).toBeDefined();
    // By default a stale record is fetched again when a second screen mounts, which would make
    // this count 2.
    expect(bootstrap).toHaveBeenCalledTimes(1);
    expect(queryClient.getQueryCache().find({ queryKey: keys.bootstrap })?.isStaleByTime(30_000)).toBe(false);
  });
});
