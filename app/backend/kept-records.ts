import type { Query, QueryFunction, QueryFunctionContext, QueryKey } from '@tanstack/react-query';
import type * as KeptRecordsStore from './kept-records-store';
import { loadKeptStore } from './kept-store-loader';

/** The records kept on the device: single designs and listings, which a screen opens by id. */
const isKept = (query: Query) => query.queryKey[0] === 'generation' || query.queryKey[0] === 'listing';

let store: Promise<typeof KeptRecordsStore.keptStore> | undefined;
const keptStore = () => (store ??= loadKeptStore());

/**
 * The cache's persister: designs and listings as last read, kept on the device for a day. Opened
 * again without a connection, even after a restart, a screen shows them instead of a failure.
 */
export function keepRecords<T>(
  queryFn: (context: QueryFunctionContext<QueryKey>) => T | Promise<T>,
  context: QueryFunctionContext<QueryKey>,
  query: Query,
): T | Promise<T> {
  if (!isKept(query)) return queryFn(context);
  return keptStore().then((kept) => kept.persisterFn(queryFn as QueryFunction<T>, context, query as never));
}

/** Forgets one record, once the server no longer holds it. */
export const forgetKept = (queryKey: readonly unknown[]) =>
  keptStore()
    .then((kept) => kept.removeQueries({ queryKey: [...queryKey], exact: true }))
    .catch(() => undefined);

/** Forgets every kept record (the owner's data is gone). */
export const forgetAllKept = () =>
  keptStore()
    .then((kept) => kept.removeQueries())
    .catch(() => undefined);
