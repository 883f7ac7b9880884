// A global setup that fails the way the server suites' PostgreSQL check does.
export default function checkPostgres() {
  throw new Error('PostgreSQL at 127.0.0.1:5432 (user lumavo_test, database lumavo_test) cannot be used: password authentication failed');
}
