// Migrations in order. One module per step; the same code runs on SQLite and PostgreSQL, so it
// uses only column types both understand (text, integer, bigint).
import type { Migration, MigrationProvider } from 'kysely';
import * as foundation from './migrations/001-foundation';
import * as media from './migrations/002-media';
import * as generations from './migrations/003-generations';
import * as listings from './migrations/004-listings';
import * as brandingExportsPush from './migrations/005-branding-exports-push';
import * as structureCheck from './migrations/006-structure-check';
import * as provenance from './migrations/007-provenance';
import * as pushMessageRetries from './migrations/008-push-message-retries';
import * as areaMasks from './migrations/009-area-masks';
import * as bounds from './migrations/010-bounds';
import * as fairQueue from './migrations/011-fair-queue';

const MIGRATIONS: Record<string, Migration> = {
  '001-foundation': foundation,
  '002-media': media,
  '003-generations': generations,
  '004-listings': listings,
  '005-branding-exports-push': brandingExportsPush,
  '006-structure-check': structureCheck,
  '007-provenance': provenance,
  '008-push-message-retries': pushMessageRetries,
  '009-area-masks': areaMasks,
  '010-bounds': bounds,
  '011-fair-queue': fairQueue,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => MIGRATIONS,
};
