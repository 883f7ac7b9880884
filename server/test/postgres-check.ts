// Runs once before the server suites. The storage suites run on PostgreSQL only when
// TEST_DATABASE_URL names one; in CI it must, and it must let the test role in, or every
// PostgreSQL test would quietly drop out of the run.
import pg from 'pg';

export default async function checkPostgres() {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) {
    if (process.env.CI) throw new Error('CI needs PostgreSQL for the storage suites: TEST_DATABASE_URL is not set');
    console.log('PostgreSQL suites not run: TEST_DATABASE_URL is not set (SQLite only)');
    return;
  }
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5_000 });
  try {
    await client.connect();
    await client.query('SELECT 1');
  } catch (error) {
    const where = new URL(url);
    throw new Error(
      `PostgreSQL at ${where.host} (user ${where.username}, database ${where.pathname.slice(1)}) cannot be used: ${(error as Error).message}`,
      { cause: error },
    );
  } finally {
    await client.end().catch(() => undefined);
  }
}
