/*
 * The error comes from a timer callback, so the awaiting test still passes.
 */
import { expect, it } from 'vitest';

it('finishes before its timer throws', async () => {
  setTimeout(() => {
    throw new Error('thrown after the test');
  }, 1);
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(1).toBe(1);
});
