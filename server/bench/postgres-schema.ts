// A PostgreSQL schema of its own for a bench run, on the database named by BENCH_DATABASE_URL
// (or TEST_DATABASE_URL, as the test suites use), dropped at the end.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export function benchDatabaseUrl(): string {
  const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (!url) {
    console.error('Set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a PostgreSQL database this bench may create a schema in.');
    process.exit(1);
  }
  return url;
}

async function admin(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** Runs `use` with a URL whose connections work in a new schema. */
export async function withSchema<T>(url: string, use: (schemaUrl: string) => Promise<T>): Promise<T> {
  const schema = `bench_${randomBytes(5).toString('hex')}`;
  await admin(url, `CREATE SCHEMA ${schema}`);
  try {
    const options = encodeURIComponent(`-c search_path=${schema}`);
    return await use(`${url}${url.includes('?') ? '&' : '?'}options=${options}`);
  } finally {
    await admin(url, `DROP SCHEMA ${schema} CASCADE`);
  }
}
