// The closing line CI reads: "N passed, N failed, N skipped", summed over the JSON reports the test
// runners wrote into one folder, plus the failed checks the caller counted.
//
//   node scripts/count-results.mjs <report-dir> <failed-checks> <runner>...
//
// Every named runner must have left <runner>.json: a runner that died before writing one counts as
// a failure. Each failed test is named before the closing line. Beyond failed tests, a file that failed with no failing test (an import error, a
// failed hook) and an error raised outside any test each count as one failure. A skipped
// PostgreSQL test counts as failed: those suites are the only run on the database CI provides.
// Exits 1 whenever the line reports a failure.
import fs from 'node:fs';
import path from 'node:path';
import { stripVTControlCharacters } from 'node:util';

// The storage suites run once per dialect and are titled "… on postgres".
const REQUIRED = /\bon postgres\b/;
const FAILED = new Set(['failed']);
const SKIPPED = new Set(['skipped', 'pending', 'todo', 'disabled', 'focused']);

export function countReports(dir, failedChecks, runners) {
  const totals = { passed: 0, failed: failedChecks, skipped: 0 };
  const problems = [];
  const fail = (message) => {
    totals.failed += 1;
    problems.push(message);
  };
  const names = new Set(runners);
  for (const file of fs.existsSync(dir) ? fs.readdirSync(dir) : []) {
    if (file.endsWith('.json')) names.add(path.basename(file, '.json'));
  }
  for (const name of names) {
    const file = path.join(dir, `${name}.json`);
    if (!fs.existsSync(file)) {
      fail(`${name}: the runner left no report`);
      continue;
    }
    let report;
    try {
      report = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch {
      fail(`${name}: the report is not readable JSON`);
      continue;
    }
    const before = totals.failed;
    if (Array.isArray(report.testResults)) countFiles(name, report.testResults, totals, fail, (message) => problems.push(message));
    else {
      totals.passed += report.numPassedTests ?? 0;
      totals.failed += report.numFailedTests ?? 0;
      totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
    }
    for (const error of report.unhandledErrors ?? []) fail(`${name}: error outside any test: ${firstLine(error)}`);
    if (report.success === false && totals.failed === before) {
      const ranNothing = Array.isArray(report.testResults) && report.testResults.length === 0;
      fail(`${name}: ${ranNothing ? 'the run failed before any test (its output says why)' : 'the runner reported a failed run'}`);
    }
  }
  return { ...totals, problems, line: `${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped` };
}

function countFiles(name, files, totals, fail, note) {
  for (const file of files) {
    let failedHere = 0;
    const skippedRequired = [];
    for (const test of file.assertionResults ?? []) {
      if (test.status === 'passed') totals.passed += 1;
      else if (FAILED.has(test.status)) {
        failedHere += 1;
        // Named, with the first line of why: CI's log may keep only its last lines.
        note(`${name}: ${path.basename(file.name ?? '?')}: "${test.fullName ?? '?'}" failed: ${firstLine(test.failureMessages?.[0]) || 'no message'}`);
      }
      else if (SKIPPED.has(test.status) && REQUIRED.test(test.fullName ?? '')) skippedRequired.push(test.fullName);
      else totals.skipped += 1;
    }
    if (skippedRequired.length > 0) {
      note(`${name}: ${path.basename(file.name ?? '?')}: ${skippedRequired.length} PostgreSQL test(s) skipped, the first "${skippedRequired[0]}"`);
    }
    failedHere += skippedRequired.length;
    totals.failed += failedHere;
    if (file.status === 'failed' && failedHere === 0) {
      fail(`${name}: ${path.basename(file.name ?? '?')} failed outside its tests: ${firstLine(file.message) || 'a hook failed'}`);
    }
  }
}

// Without the colour codes jest writes into its messages.
const firstLine = (text) => stripVTControlCharacters(String(text ?? '')).trim().split('\n')[0];

if (import.meta.url === `file://${process.argv[1]}`) {
  const [dir, checks = '0', ...runners] = process.argv.slice(2);
  const result = countReports(dir, Number(checks), runners);
  for (const problem of result.problems) console.log(problem);
  console.log(result.line);
  process.exitCode = result.failed > 0 ? 1 : 0;
}
