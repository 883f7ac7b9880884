/*
 * One hook throws before its test, which is skipped, and one after its test, which has already
 * passed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

describe('opening', () => {
  beforeAll(() => {
    throw new Error('the service did not start');
  });
  it('answers', () => expect(1).toBe(1));
});

describe('closing', () => {
  afterAll(() => {
    throw new Error('the service did not stop');
  });
  it('answers', () => expect(1).toBe(1));
});
