// What every module of the service is given: settings, the database and the shared registries.
import type { Settings } from './settings';
import type { Store } from './db/store';
import type { OwnerData } from './owner-data';

export interface AppContext {
  settings: Settings;
  store: Store;
  ownerData: OwnerData;
  now: () => number;
  /** The service's public address (scheme, host, port), for URLs handed to clients. */
  publicUrl: () => string;
}
