/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { en } from './en';

const APP_ROOT = path.resolve(__dirname, '../..');
/**
 * The catalogues hold the texts themselves, so they are not searched for uses.
 */
const SKIPPED = new Set(['node_modules', 'dist', '.expo', 'catalogues', 'test']);

/**
 * Walks the folders recursively and returns full paths of .ts and .tsx files, leaving out tests
 * and dot folders.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return SKIPPED.has(entry.name) || entry.name.startsWith('.') ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Literal keys passed to `t(...)` or `translate(...)` anywhere in the app's own code. */
function keysInUse(): { file: string; key: string }[] {
  // Sees single-quoted literal keys. A key built in a template, such as
  // t(`listing.status.${status}`), is not matched and so not checked.
  return sourceFiles(APP_ROOT).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/\b(?:t|translate)\(\s*'([a-zA-Z_]+(?:\.[a-zA-Z_]+)*)'/g)].map((match) => ({
      file: path.relative(APP_ROOT, file),
      key: match[1]!,
    })),
  );
}

const resolves = (key: string) => {
  const lookup = (name: string) => name.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], en);
  // A plural key has no entry under its bare name: 'listing.photos' is found through
  // 'listing.photos_one'.
  return lookup(key) !== undefined || lookup(`${key}_one`) !== undefined;
};

describe('keys the app uses', () => {
  it('finds the keys in the code', () => {
    // Without this, a pattern that matched nothing would let the next test pass on an empty list.
    expect(keysInUse().length).toBeGreaterThan(0);
  });

  it('all resolve in the English catalogue, and so in every language', () => {
    const missing = keysInUse().filter(({ key }) => !resolves(key));
    expect(missing).toEqual([]);
  });
});
