/*
 * Runs useGeneration against a mocked backend on a fake clock, to pin down when it polls, when it
 * stops and which queries it invalidates. A test scripts the server's successive answers, renders
 * the hook with its own query client, then moves time on one poll interval at a time. The fetch
 * mock is shared by the tests and reset before each, so call counts start at zero.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import { createTestQueryClient, TestProviders } from '@/test/render';
import { aGeneration } from '@/test/records';
import { backendApi } from './backend-api';
import { isRunning, useGeneration } from './generations';
import { GENERATION_POLL_MS, keys } from './keys';
import type { Generation } from './records';

// With this method mocked, no ETag is remembered for the path, so pollInterval returns the plain
// GENERATION_POLL_MS that poll() advances by.
jest.mock('./backend-api', () => ({ backendApi: { generation: jest.fn() } }));
const fetchGeneration = jest.mocked(backendApi.generation);

function render(queryClient: QueryClient, id = 'g1') {
  return renderHook(() => useGeneration(id), {
    wrapper: ({ children }) => <TestProviders queryClient={queryClient}>{children}</TestProviders>,
  });
}

/** Answers each fetch with the next status; the last one repeats. */
function serverReports(...generations: Generation[]) {
  // With two reports, the third call takes index min(2, 1) = 1, the last one again. At least one
  // report is needed, since an empty list gives index -1.
  let call = 0;
  fetchGeneration.mockImplementation(async () => generations[Math.min(call++, generations.length - 1)]!);
}

/**
 * The spy still runs the real invalidation. It must be set before rendering to catch every call,
 * and the returned function reads the keys only when the test asserts.
 */
function invalidationsOf(queryClient: QueryClient) {
  const spy = jest.spyOn(queryClient, 'invalidateQueries');
  return () => spy.mock.calls.map(([filters]) => filters?.queryKey);
}

beforeEach(() => {
  // The fake clock has to be in place before the hook renders, or its refetch timer would run on
  // real time.
  jest.useFakeTimers();
  fetchGeneration.mockReset();
});
afterEach(() => jest.useRealTimers());

/**
 * The async advance lets the mocked promise settle after the timer fires, and act applies the
 * resulting render and effects before the next expectation.
 */
async function poll() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(GENERATION_POLL_MS);
  });
}

describe('useGeneration', () => {
  it.each(['completed', 'failed'] as const)(
    'polls while running and refreshes the lists and the bootstrap exactly once when it becomes %s',
    async (finalStatus) => {
      serverReports(aGeneration({ status: 'queued' }), aGeneration({ status: 'processing' }), aGeneration({ status: finalStatus }));
      const queryClient = createTestQueryClient();
      const invalidated = invalidationsOf(queryClient);
      const { result } = await render(queryClient);
      await waitFor(() => expect(result.current.data?.status).toBe('queued'));
      await poll();
      expect(result.current.data?.status).toBe('processing');
      await poll();
      expect(result.current.data?.status).toBe(finalStatus);
      // Two more intervals pass after the final status: a poll that was still scheduled would
      // raise the count above 3, and a repeated refresh would lengthen the list of keys. The step
      // from queued to processing adds no keys either, as both statuses are running.
      await poll();
      await poll();
      expect(fetchGeneration).toHaveBeenCalledTimes(3);
      expect(invalidated()).toEqual([keys.generations(), keys.bootstrap]);
    },
  );

  it('also refreshes the listing of a listing photo’s generation', async () => {
    serverReports(aGeneration({ status: 'processing', listing: 'l7' }), aGeneration({ status: 'completed', listing: 'l7' }));
    const queryClient = createTestQueryClient();
    const invalidated = invalidationsOf(queryClient);
    const { result } = await render(queryClient);
    await waitFor(() => expect(result.current.data).toBeDefined());
    await poll();
    expect(invalidated()).toEqual([keys.generations(), keys.bootstrap, keys.listing('l7')]);
  });

  it('neither polls nor refreshes anything for a design that finished long ago', async () => {
    // The first status seen has no earlier running status to compare with, so the effect returns
    // before invalidating.
    serverReports(aGeneration({ status: 'completed' }));
    const queryClient = createTestQueryClient();
    const invalidated = invalidationsOf(queryClient);
    const { result } = await render(queryClient);
    await waitFor(() => expect(result.current.data?.status).toBe('completed'));
    await poll();
    await poll();
    expect(fetchGeneration).toHaveBeenCalledTimes(1);
    expect(invalidated()).toEqual([]);
  });

  it('reads the status from the cache: a cached finished record stops the polling', async () => {
    // The server keeps reporting processing, so only the cached record can end the polling here.
    serverReports(aGeneration({ status: 'processing' }));
    const queryClient = createTestQueryClient();
    const { result } = await render(queryClient);
    await waitFor(() => expect(result.current.data?.status).toBe('processing'));
    await act(() => queryClient.setQueryData(keys.generation('g1'), aGeneration({ status: 'completed' })));
    await poll();
    await poll();
    expect(fetchGeneration).toHaveBeenCalledTimes(1);
  });
});

describe('isRunning', () => {
  it.each([
    { name: 'queued', generation: aGeneration({ status: 'queued' }), running: true },
    { name: 'processing', generation: aGeneration({ status: 'processing' }), running: true },
    { name: 'completed', generation: aGeneration({ status: 'completed' }), running: false },
    { name: 'failed', generation: aGeneration({ status: 'failed' }), running: false },
    { name: 'no generation', generation: undefined, running: false },
    { name: 'null', generation: null, running: false },
  ])('$name → $running', ({ generation, running }) => {
    expect(isRunning(generation)).toBe(running);
  });
});
