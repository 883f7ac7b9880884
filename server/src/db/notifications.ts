// PostgreSQL's LISTEN/NOTIFY between the processes that share one database, so that what one
// process keeps in memory can follow the changes another makes, within milliseconds.
import pg from 'pg';

export interface ChannelHandlers {
  message(payload: string): void;
  /** Listening, at start or again after a lost connection: whatever came in between was missed. */
  listening(): void;
  /** The connection is gone; another is made after a pause. */
  lost(error?: unknown): void;
}

export interface Listener {
  close(): Promise<void>;
}

export function listen(
  connection: { connectionString: string; applicationName: string },
  channel: string,
  handlers: ChannelHandlers,
  retryMs = 1_000,
): Listener {
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;

  async function connect(): Promise<void> {
    const next = new pg.Client({ connectionString: connection.connectionString, application_name: connection.applicationName });
    client = next;
    let failed = false;
    const fail = (error?: unknown) => {
      if (failed) return;
      failed = true;
      next.end().catch(() => {});
      if (closed) return;
      handlers.lost(error);
      retry = setTimeout(() => void connect(), retryMs);
    };
    next.on('error', fail);
    next.on('end', () => fail());
    next.on('notification', (message) => {
      if (message.channel === channel && message.payload !== undefined) handlers.message(message.payload);
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${next.escapeIdentifier(channel)}`);
      if (!closed) handlers.listening();
    } catch (error) {
      fail(error);
    }
  }

  void connect();
  return {
    async close() {
      closed = true;
      clearTimeout(retry);
      await client?.end().catch(() => {});
    },
  };
}
