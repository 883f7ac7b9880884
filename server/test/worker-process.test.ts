/*
 * Runs the worker entry point in a child process, waits for its running message, stops it with
 * SIGTERM, then checks the exit code and the JSON list at LOADED_PACKAGES_OUT.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

it('the worker process runs jobs without loading the HTTP framework or any routes file', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavo-worker-'));
  const out = path.join(dataDir, 'loaded.json');
  const worker = spawn(
    process.execPath,
    ['--import', 'tsx', '--import', './test/loaded-packages.mjs', 'src/worker.ts'],
    { cwd: serverDir, env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'silent', DATABASE_URL: '', LOADED_PACKAGES_OUT: out } },
  );
  let output = '';
  const exited = new Promise<number | null>((resolve) => worker.on('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    worker.stdout.on('data', (chunk: Buffer) => {
      // Chunks can split the message, so the search covers all output so far.
      output += chunk.toString();
      if (output.includes('worker running')) resolve();
    });
    worker.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // On a normal stop this reject comes after resolve and has no effect.
    void exited.then(() => reject(new Error(`the worker ended early: ${output}`)));
  });
  worker.kill('SIGTERM');
  // Death by the signal itself would give null, not 0.
  expect(await exited).toBe(0);
  expect(JSON.parse(fs.readFileSync(out, 'utf8'))).toEqual([]);
}, 60_000);
