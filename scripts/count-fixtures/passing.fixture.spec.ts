/*
 * Gives the browser report one pass and one skip.
 */
import { expect, test } from '@playwright/test';

test('passes', () => expect(1).toBe(1));
test.skip('is skipped', () => expect(1).toBe(1));
