/*
 * Checks the retry defaults of the app's cache by counting calls to functions that always reject.
 * Each test builds its own client and clears it at the end.
 */
import { QueryObserver } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';
import { createQueryClient } from './query-client';

describe('the app cache', () => {
  it('repeats a failed query once before reporting it', async () => {
    const client = createQueryClient();
    const fetcher = jest.fn().mockRejectedValue(new Error('down'));
    // A query runs only once something observes it. The zero delay replaces the default back-off,
    // which would use up the time `waitFor` allows.
    const observer = new QueryObserver(client, { queryKey: ['x'], queryFn: fetcher, retryDelay: 0 });
    const unsubscribe = observer.subscribe(() => undefined);
    await waitFor(() => expect(observer.getCurrentResult().isError).toBe(true));
    expect(fetcher).toHaveBeenCalledTimes(2);
    unsubscribe();
    client.clear();
  });

  it('never repeats a mutation', async () => {
    const client = createQueryClient();
    const mutate = jest.fn().mockRejectedValue(new Error('down'));
    const mutation = client.getMutationCache().build(client, { mutationFn: mutate });
    await expect(mutation.execute(undefined)).rejects.toThrow('down');
    expect(mutate).toHaveBeenCalledTimes(1);
    client.clear();
  });
});
