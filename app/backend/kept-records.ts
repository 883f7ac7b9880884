import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Query } from '@tanstack/react-query';
import { experimental_createQueryPersister } from '@tanstack/query-persist-client-core';

/** How long a design or listing once seen can be read without a connection. */
export const KEPT_MS = 24 * 60 * 60 * 1000;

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

/** The records kept on the device: single designs and listings, which a screen opens by id. */
const isKept = (query: Query) => query.queryKey[0] === 'generation' || query.queryKey[0] === 'listing';

/**
 * Designs and listings as last read, kept on the device for a day: opened again without a
 * connection, even after a restart, a screen shows them (and says, on a retry, why it cannot
 * refresh them) instead of a failure.
 */
export const keptRecords = experimental_createQueryPersister({
  storage,
  prefix: PREFIX,
  maxAge: KEPT_MS,
  filters: { predicate: isKept },
});

/** Forgets one record, once the server no longer holds it. */
export const forgetKept = (queryKey: readonly unknown[]) =>
  keptRecords.removeQueries({ queryKey: [...queryKey], exact: true }).catch(() => undefined);

/** Forgets every kept record (the owner's data is gone). */
export const forgetAllKept = () => keptRecords.removeQueries().catch(() => undefined);

/** Drops the records older than a day; run once a session. */
export const forgetExpiredKept = () => keptRecords.persisterGc().catch(() => undefined);
