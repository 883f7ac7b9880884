/*
 * Plays app restarts by building a new query client for each read, so that nothing cached in one
 * client's memory reaches the next. What a second client returns while its connection fails must
 * therefore come from AsyncStorage. Each test reads online, waits for the write, and then reads or
 * forgets through the same store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import { aGeneration } from '@/test/records';
import { forgetAllKept, forgetKept } from './kept-records';
import { keys } from './keys';
import { createQueryClient } from './query-client';

const offline = () => Promise.reject(new TypeError('Failed to fetch'));
// The persister writes once the read has settled, in a task of its own.
const written = () => new Promise((resolve) => setTimeout(resolve, 20));

const clients: QueryClient[] = [];
/** A fresh cache, as after a restart of the app. */
function restarted(): QueryClient {
  const client = createQueryClient();
  clients.push(client);
  return client;
}

afterEach(async () => {
  // Taking the clients out with splice leaves the list empty for the next test. Clearing them also
  // cancels their day-long garbage collection timers.
  clients.splice(0).forEach((client) => client.clear());
  await AsyncStorage.clear();
});

describe('records kept on the device', () => {
  it('a design read once is read again after a restart without a connection, and not once forgotten', async () => {
    const design = aGeneration({ id: 'g1' });
    await restarted().fetchQuery({ queryKey: keys.generation('g1'), queryFn: async () => design });
    await written();

    // Without `retry: false` the client's own default could repeat the failing read before
    // reporting it.
    const offlineRead = await restarted().fetchQuery({ queryKey: keys.generation('g1'), queryFn: offline, retry: false });
    expect(offlineRead).toEqual(design);

    await forgetKept(keys.generation('g1'));
    await expect(restarted().fetchQuery({ queryKey: keys.generation('g1'), queryFn: offline, retry: false })).rejects.toThrow('Failed to fetch');
  });

  it('keeps designs and listings only, and forgets them all with the owner data', async () => {
    const client = restarted();
    await client.fetchQuery({ queryKey: keys.listing('l1'), queryFn: async () => ({ id: 'l1' }) });
    await client.fetchQuery({ queryKey: keys.bootstrap, queryFn: async () => ({ mode: 'home' }) });
    await written();
    const kept = () => AsyncStorage.getAllKeys().then((all) => all.filter((key) => key.startsWith('lumavo.seen')));
    // Two records were read but one is stored: the bootstrap key starts with neither "generation"
    // nor "listing", so `keepRecords` runs its query function directly.
    expect(await kept()).toHaveLength(1);
    await expect(restarted().fetchQuery({ queryKey: keys.bootstrap, queryFn: offline, retry: false })).rejects.toThrow();

    await forgetAllKept();
    expect(await kept()).toEqual([]);
  });
});
