/*
 * Gives TypeScript importers the reporter as a plain JsonReporter subclass.
 */
import type { JsonReporter } from 'vitest/node';

export default class VitestJsonReporter extends JsonReporter {}
