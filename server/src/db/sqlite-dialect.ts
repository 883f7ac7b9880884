// Kysely's SQLite driver hands its single connection over with a mutex that wakes every waiter
// on each release; under concurrent requests each query then costs time proportional to the
// queue (measured: about 2 ms a query with 20,000 queued, against 15 µs alone). A first-in,
// first-out gate in front of it lets exactly one waiter through at a time.
import { SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDialectConfig } from 'kysely';

class FifoGate {
  held = false;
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
  constructor(
    settings: SqliteDialectConfig,
    private readonly gate: FifoGate,
    private readonly acquired: () => void,
  ) {
    super(settings);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    await this.gate.enter();
    this.acquired();
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    this.gate.leave();
  }
}

export interface FifoSqliteDialectConfig extends SqliteDialectConfig {
  /** Called when a query or transaction has been given the connection, before it runs. */
  acquired?: () => void;
}

export class FifoSqliteDialect extends SqliteDialect {
  private readonly gate = new FifoGate();

  constructor(private readonly settings: FifoSqliteDialectConfig) {
    super(settings);
  }

  /** Whether a query or transaction has the connection or waits for it. */
  get connectionTaken(): boolean {
    return this.gate.held;
  }

  override createDriver(): Driver {
    return new FifoSqliteDriver(this.settings, this.gate, this.settings.acquired ?? (() => {}));
  }
}
