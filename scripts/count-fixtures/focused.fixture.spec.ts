/*
 * A focused test, which `forbidOnly` turns into a failed run.
 */
import { expect, test } from '@playwright/test';

test.only('the one being worked on', () => expect(1).toBe(1));
test('every other test', () => expect(1).toBe(1));
