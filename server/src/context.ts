// What every module of the service is given: settings, the database and the shared registries.
import type { Settings } from './settings';
import type { Store } from './db/store';
import type { OwnerData } from './owner-data';
import type { DiskGuard } from './modules/quotas';
import type { RecordChanges } from './record-changes';

export interface AppContext {
  settings: Settings;
  store: Store;
  ownerData: OwnerData;
  /** Word that a polled record changed, for the polls held until it does. */
  changes: RecordChanges;
  /** Free space of the data folder's disk, which new uploads and generations need. */
  disk: DiskGuard;
  now: () => number;
  /** The service's public address (scheme, host, port), for URLs handed to clients. */
  publicUrl: () => string;
}
