// Each module that keeps records of an owner registers how to move them (an installation joins
// an existing account) and how to delete them (the user deletes their data). The account
// service runs every registered handler in one transaction, so no module is forgotten.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from './db/schema';

export type AfterCommit = () => Promise<void>;

export interface OwnerDataHandler {
  name: string;
  merge(trx: Transaction<Database>, fromOwner: string, toOwner: string): Promise<void>;
  /** Deletes the owner's rows; may return work for after the commit (stored files). */
  remove(trx: Transaction<Database>, ownerId: string): Promise<AfterCommit | void>;
}

export class OwnerData {
  private readonly handlers: OwnerDataHandler[] = [];

  register(handler: OwnerDataHandler): void {
    this.handlers.push(handler);
  }

  async merge(trx: Transaction<Database>, fromOwner: string, toOwner: string): Promise<void> {
    for (const handler of this.handlers) await handler.merge(trx, fromOwner, toOwner);
  }

  async remove(db: Kysely<Database>, ownerId: string): Promise<void> {
    const afterCommit: AfterCommit[] = [];
    await db.transaction().execute(async (trx) => {
      // Later modules hold records that point at earlier ones; delete them first.
      for (const handler of [...this.handlers].reverse()) {
        const after = await handler.remove(trx, ownerId);
        if (after) afterCommit.push(after);
      }
    });
    for (const after of afterCommit) await after();
  }
}
