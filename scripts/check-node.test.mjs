// Which runtimes the project's commands accept, and what a refused one is told to do.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { caretFloors, satisfies, unsupportedMessage } from './check-node.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * The engines range as literal text: the workspace test compares it with each package.json, so
 * changing the range means changing both.
 */
const RANGE = '^22.13.0 || ^24.3.0 || ^26.0.0';

describe('the supported Node range', () => {
  // The cases sit on the edges of each alternative. v24.2.9 fails because minor 2 is below 3,
  // whatever its patch, and v23.11.0 shares no major. 24.24.0 passes because parts compare as
  // numbers: as text, "24" would sort before "3".
  it.each([
    ['v20.20.2', false],
    ['v22.12.0', false],
    ['v22.13.0', true],
    ['v23.11.0', false],
    ['v24.2.9', false],
    ['v24.3.0', true],
    ['24.24.0', true],
    ['v26.0.0', true],
    ['v27.0.0', false],
  ])('%s: %s', (version, accepted) => {
    expect(satisfies(version, RANGE)).toBe(accepted);
  });

  it('refuses a range it cannot read rather than accept every runtime', () => {
    expect(() => caretFloors('>=22')).toThrow(/not a \^MAJOR\.MINOR\.PATCH range/);
  });

  it('is the one every workspace declares', () => {
    for (const dir of ['.', 'app', 'server', 'contract', 'e2e']) {
      // The directory is passed as the assertion's message, so a mismatch names the workspace that
      // drifted.
      expect(JSON.parse(fs.readFileSync(path.join(ROOT, dir, 'package.json'), 'utf8')).engines.node, dir).toBe(RANGE);
    }
  });
});

describe('an older runtime', () => {
  it('is told to install the pinned one with npm ci and to run through npm', () => {
    const message = unsupportedMessage({ version: 'v20.20.2', execPath: '/usr/bin/node', range: RANGE, pinned: '24.24.0', root: '/p' });
    expect(message).toContain('This is Node v20.20.2 (/usr/bin/node)');
    expect(message).toContain('Run `npm ci` in /p (without --omit=dev or --ignore-scripts): it installs Node 24.24.0 into node_modules/.bin');
  });

  it('is not what npm scripts run once npm ci has run: they find the pinned one first', async () => {
    const pinned = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')).devDependencies.node;
    const { stdout } = await promisify(execFile)('npm', ['exec', '--', 'node', 'scripts/check-node.mjs'], { cwd: ROOT });
    // Needs an installed node_modules. Only the start of the executable's path is matched, which
    // is enough to tell the pinned runtime from one installed elsewhere on the machine.
    expect(stdout).toContain(`Node v${pinned} (${path.join(ROOT, 'node_modules')}`);
  });
});
