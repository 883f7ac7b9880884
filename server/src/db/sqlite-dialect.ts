// Kysely's SQLite driver hands its single connection over with a mutex that wakes every waiter
// on each release; under concurrent requests each query then costs time proportional to the
// queue (measured: about 2 ms a query with 20,000 queued, against 15 µs alone). A first-in,
// first-out gate in front of it lets exactly one waiter through at a time.
import { SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDialectConfig } from 'kysely';

class FifoGate {
  private held = false;
  private readonly waiters: (() => void)[] = [];

  enter(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  leave(): void {
    const next = this.waiters.shift();
    if (next) next();
    else this.held = false;
  }
}

class FifoSqliteDriver extends SqliteDriver {
  private readonly gate = new FifoGate();

  override async acquireConnection(): Promise<DatabaseConnection> {
    await this.gate.enter();
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    this.gate.leave();
  }
}

export class FifoSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new FifoSqliteDriver(this.settings);
  }
}
