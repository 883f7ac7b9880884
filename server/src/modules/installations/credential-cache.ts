// Verified installations, kept for a short while so that a poll costs no credential lookup. The
// token itself is still compared with the stored hash on every request; what is kept is the row
// that request needs (owner, mode, account).
//
// How long a change takes to reach a request:
// - in the process that made it: at once (the change forgets the entries it touches after its
//   transaction has committed);
// - in other processes on PostgreSQL: as long as a notification takes to arrive, since every
//   process listens for the changes of the others, and entries are not used while the listening
//   connection is down;
// - at the latest, whatever happened to a notification: `CREDENTIAL_TTL_MS` after the entry was read.
import type { InstallationSession } from './repository';

export const CREDENTIAL_TTL_MS = 10_000;
export const CREDENTIAL_CACHE_LIMIT = 20_000;

/** What changed: one installation, or an owner with every installation of theirs. */
export type CredentialChange = { installationId: string } | { ownerId: string };

interface Entry {
  session: InstallationSession;
  readAt: number;
}

export interface CredentialCacheOptions {
  now: () => number;
  ttlMs?: number;
  limit?: number;
  /** Tells the other processes; they call `forget` with what it was given. */
  publish?: (change: CredentialChange) => Promise<void>;
}

export class CredentialCache {
  private readonly entries = new Map<string, Entry>();
  private readonly ttlMs: number;
  private readonly limit: number;
  /** Counts changes, so that a read which began before a change does not store what it read. */
  private changes = 0;
  private usable = true;

  constructor(private readonly options: CredentialCacheOptions) {
    this.ttlMs = options.ttlMs ?? CREDENTIAL_TTL_MS;
    this.limit = options.limit ?? CREDENTIAL_CACHE_LIMIT;
  }

  get size(): number {
    return this.entries.size;
  }

  /** The kept session of the installation, while it may be used. */
  kept(id: string): InstallationSession | undefined {
    const entry = this.entries.get(id);
    if (!entry) return undefined;
    if (this.usable && this.options.now() - entry.readAt < this.ttlMs) return entry.session;
    this.entries.delete(id);
    return undefined;
  }

  async find(id: string, load: (id: string) => Promise<InstallationSession | undefined>) {
    const kept = this.kept(id);
    if (kept) return kept;
    const changesBefore = this.changes;
    const readAt = this.options.now();
    const session = await load(id);
    if (session && this.usable && changesBefore === this.changes) {
      // Oldest first out: entries expire soon anyway, so recency is not worth tracking.
      if (this.entries.size >= this.limit) this.entries.delete(this.entries.keys().next().value!);
      this.entries.set(id, { session, readAt });
    }
    return session;
  }

  /** After a change to installations, owners or accounts has committed: here, then everywhere. */
  async changed(change: CredentialChange): Promise<void> {
    this.forget(change);
    await this.options.publish?.(change);
  }

  forget(change: CredentialChange): void {
    this.changes++;
    if ('installationId' in change) {
      this.entries.delete(change.installationId);
      return;
    }
    for (const [id, entry] of this.entries) if (entry.session.owner_id === change.ownerId) this.entries.delete(id);
  }

  /** Whether other processes' changes can be heard; while they cannot, nothing is kept. */
  setUsable(usable: boolean): void {
    this.changes++;
    this.usable = usable;
    this.entries.clear();
  }
}

export const encodeChange = (change: CredentialChange): string =>
  'installationId' in change ? `installation:${change.installationId}` : `owner:${change.ownerId}`;

export function decodeChange(payload: string): CredentialChange | null {
  const [kind, id] = [payload.slice(0, payload.indexOf(':')), payload.slice(payload.indexOf(':') + 1)];
  if (!id) return null;
  if (kind === 'installation') return { installationId: id };
  if (kind === 'owner') return { ownerId: id };
  return null;
}
