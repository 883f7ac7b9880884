import AsyncStorage from '@react-native-async-storage/async-storage';
import { experimental_createQueryPersister } from '@tanstack/query-persist-client-core';
import { KEPT_MS } from './keys';

const PREFIX = 'lumavo.seen';

// The device's own store, with the iteration the persister needs to forget entries. A store that
// is full keeps nothing more: the record is then only readable while the app runs.
const storage = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value).catch(() => undefined),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
  entries: async (): Promise<[string, string][]> => {
    const kept = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
    const pairs = await AsyncStorage.multiGet(kept);
    return pairs.filter((pair): pair is [string, string] => pair[1] !== null);
  },
};

/** The records as last read, each under its query's key. */
export const keptStore = experimental_createQueryPersister({ storage, prefix: PREFIX, maxAge: KEPT_MS });

// Records older than a day go once a session, when the store is first needed.
void keptStore.persisterGc().catch(() => undefined);
