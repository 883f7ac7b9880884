// Quotas: the bounds on what one owner, and all of them together, may make the service do, and
// the answers past them. The modules that take work in (generations, listings, uploads) ask it.
export { diskGuard } from './disk-guard';
export { QUEUE_RETRY_MS, queueFull, quotaExceeded, quotaReached, STORAGE_RETRY_MS, storageFull } from './refusals';
export { DAY_MS, quotasOwnerData, serializeOwner, usageLedger, type DayUsage, type UsageKind } from './usage';
