/*
 * The unresolved import fails the file with no test results.
 */
import { it } from 'vitest';
import './no-such-module';

it('never runs', () => {});
