// The closing line and exit status CI gives for the runs that used to pass unnoticed. Each
// report comes from a real run of the runner over a small fixture (scripts/count-fixtures).
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const FIXTURES = path.join(ROOT, 'scripts/count-fixtures');
const BIN = path.join(ROOT, 'node_modules/.bin');
/**
 * Each entry builds a command and its arguments. The config names are relative, so they resolve
 * only because runFixture starts the command in the fixtures folder.
 */
const RUNNERS = {
  // There is no test file called no-postgres: its name becomes passing.fixture.ts here, and an
  // environment variable set in runFixture makes the global setup fail. Other names pass through
  // unchanged.
  server: (file) => [path.join(BIN, 'vitest'), ['run', '--config', 'vitest.config.mjs', file.replace('no-postgres', 'passing')]],
  app: (file) => [path.join(BIN, 'jest'), ['--config', 'jest.config.cjs', file]],
  e2e: (file) => [path.join(BIN, 'playwright'), ['test', '--config', 'playwright.config.mjs', file]],
};
/**
 * Every fixture a case below names must be listed here for its runner, or count finds no report to
 * copy.
 */
const FIXTURE_RUNS = {
  server: ['passing', 'failing', 'import-error', 'no-postgres', 'postgres-login', 'failed-hook', 'skipped', 'unhandled'],
  app: ['passing', 'import-error', 'failed-hook'],
  e2e: ['passing', 'focused'],
};
const EXTENSION = { server: '.fixture.ts', app: '.fixture.cjs', e2e: '.fixture.spec.ts' };

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'count-results-'));
/**
 * A runner's report has the same file name in every run, so each run gets its own folder, such as
 * server-failing/server.json. Otherwise the parallel runs would overwrite one another.
 */
const reportOf = (runner, fixture) => path.join(scratch, `${runner}-${fixture}`, `${runner}.json`);

/** Runs a fixture the way CI runs its suites: CI set, reports into TEST_REPORT_DIR. */
async function runFixture(runner, fixture) {
  const dir = path.dirname(reportOf(runner, fixture));
  // Not recursive, so a fixture listed twice for one runner throws here instead of sharing a
  // folder.
  fs.mkdirSync(dir);
  const [command, args] = RUNNERS[runner](fixture + EXTENSION[runner]);
  // "no-postgres" runs the passing fixture behind a global setup that cannot reach PostgreSQL.
  const env = { ...process.env, CI: '1', TEST_REPORT_DIR: dir, ...(fixture === 'no-postgres' ? { FIXTURE_NO_POSTGRES: '1' } : {}) };
  // Most fixtures are meant to fail, and a non-zero exit rejects the promise, so the rejection is
  // dropped. A run that wrote no report shows up later, when count tries to copy it.
  await run(command, args, { cwd: FIXTURES, env }).catch(() => undefined);
}

beforeAll(async () => {
  // Every fixture runs once, all at the same time, and the cases only copy the finished reports.
  // The two-minute limit replaces Vitest's much shorter default for hooks.
  await Promise.all(
    Object.entries(FIXTURE_RUNS).flatMap(([runner, fixtures]) => fixtures.map((fixture) => runFixture(runner, fixture))),
  );
}, 120_000);

afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

/** CI's counting over one folder holding the named runs' reports (null: the runner left none). */
async function count(runs, failedChecks = 0) {
  // A fresh folder for each call, because the counting script also picks up any other .json file
  // it finds there.
  const dir = fs.mkdtempSync(path.join(scratch, 'ci-'));
  for (const [runner, fixture] of Object.entries(runs)) {
    if (fixture) fs.copyFileSync(reportOf(runner, fixture), path.join(dir, `${runner}.json`));
  }
  // A non-zero exit rejects with an error that carries the output and the exit code, so both
  // outcomes are brought to the same shape.
  const result = await run('node', [path.join(ROOT, 'scripts/count-results.mjs'), dir, String(failedChecks), 'server', 'app', 'e2e']).then(
    ({ stdout }) => ({ stdout, status: 0 }),
    (error) => ({ stdout: error.stdout, status: error.code }),
  );
  // The script prints its problems first and the closing line last, so the last line is split off
  // and the rest are notes.
  const lines = result.stdout.trim().split('\n');
  return { line: lines.at(-1), notes: lines.slice(0, -1).join('\n'), status: result.status };
}

/**
 * The baseline adds up to 4 passed and 2 skipped: 2 passed from server, then 1 passed and 1
 * skipped from each of app and e2e.
 */
const clean = { server: 'passing', app: 'passing', e2e: 'passing' };

describe('the closing line', () => {
  // Each case swaps the named runners' reports and leaves the others passing. With the server's
  // skipped fixture, app and e2e still give 2 passed and 2 skipped, so the server adds 1 passed, 1
  // failed and 1 skipped: 3, 1 and 3.
  it.each([
    { name: 'every runner passing', runs: {}, line: '4 passed, 0 failed, 2 skipped', status: 0, note: '' },
    { name: 'a failing server test, named with why', runs: { server: 'failing' }, line: '3 passed, 1 failed, 2 skipped', status: 1, note: /server: failing\.fixture\.ts: "fails" failed: AssertionError: expected 1 to be 2/ },
    { name: 'a server test file that fails to import', runs: { server: 'import-error' }, line: '2 passed, 1 failed, 2 skipped', status: 1, note: /import-error\.fixture\.ts failed outside its tests: Cannot find module/ },
    { name: 'a PostgreSQL that cannot be used, before any test', runs: { server: 'no-postgres' }, line: '2 passed, 1 failed, 2 skipped', status: 1, note: 'server: the run failed before any test (its output says why)' },
    { name: 'a PostgreSQL login that fails in beforeAll', runs: { server: 'postgres-login' }, line: '3 passed, 1 failed, 2 skipped', status: 1, note: 'server: postgres-login.fixture.ts: 1 PostgreSQL test(s) skipped, the first "rooms on postgres stores a room"' },
    { name: 'a failed beforeAll and a failed afterAll', runs: { server: 'failed-hook' }, line: '3 passed, 1 failed, 3 skipped', status: 1, note: /failed-hook\.fixture\.ts failed outside its tests/ },
    { name: 'a skipped suite: PostgreSQL fails, another is shown', runs: { server: 'skipped' }, line: '3 passed, 1 failed, 3 skipped', status: 1, note: 'server: skipped.fixture.ts: 1 PostgreSQL test(s) skipped, the first "rooms on postgres stores a room"' },
    { name: 'an error thrown outside any test', runs: { server: 'unhandled' }, line: '3 passed, 1 failed, 2 skipped', status: 1, note: /error outside any test: Error: thrown after the test/ },
    { name: 'an app test file that fails to import', runs: { app: 'import-error' }, line: '3 passed, 1 failed, 1 skipped', status: 1, note: /import-error\.fixture\.cjs failed outside its tests/ },
    { name: 'an app beforeAll that throws', runs: { app: 'failed-hook' }, line: '3 passed, 1 failed, 1 skipped', status: 1, note: /app: failed-hook\.fixture\.cjs: "opening shows the title" failed: Error: the screen did not mount/ },
    { name: 'a stray .only in a browser test', runs: { e2e: 'focused' }, line: '3 passed, 1 failed, 1 skipped', status: 1, note: /forbidOnly/ },
    { name: 'no server report at all', runs: { server: null }, line: '2 passed, 1 failed, 2 skipped', status: 1, note: 'server: the runner left no report' },
    { name: 'no report from any runner', runs: { server: null, app: null, e2e: null }, line: '0 passed, 3 failed, 0 skipped', status: 1, note: /app: the runner left no report/ },
  ])('$name', async ({ runs, line, status, note }) => {
    const result = await count({ ...clean, ...runs });
    expect(result.line).toBe(line);
    expect(result.status).toBe(status);
    // A string note is looked for as plain text, a regular expression as a pattern. The empty note
    // of the all-passing case skips the check.
    if (note) expect(result.notes).toMatch(note);
  });

  it('counts each failed check the caller names, with the reports', async () => {
    // The failed total starts at 2 instead of 0, so the exit status is 1 although no test failed.
    expect(await count(clean, 2)).toMatchObject({ line: '4 passed, 2 failed, 2 skipped', status: 1 });
  });
});
