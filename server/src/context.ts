// What every module of the service is given: settings, the database and the shared registries.
import type { Settings } from './settings';
import type { Store } from './db/store';
import type { OwnerData } from './owner-data';
import type { RecordChanges } from './record-changes';

/**
 * Free space of the data folder's disk, as every module sees it; quotas builds the guard (the
 * floor, how often it is read, the refusal) and the composition root puts it here.
 */
export interface DiskGuard {
  /** Throws `storage_full` (507) while free space is below the floor. */
  check(): Promise<void>;
  /** Whether new work may be stored now; for callers with an answer of their own. */
  hasRoom(): Promise<boolean>;
  /** Told once a minute at most while the floor is crossed. */
  reportLow: (details: { freeBytes: number; floorBytes: number; dir: string }) => void;
}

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
