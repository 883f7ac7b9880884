// Table shapes as Kysely sees them. Times are epoch milliseconds and flags are 0/1 integers on
// both databases, so the same queries and migrations serve SQLite and PostgreSQL.
import type { Generated } from 'kysely';

export interface OwnersTable {
  id: string;
  mode: string;
  creation_updates: number;
  announcements: number;
  /** Language of the texts the service sends on its own (push notifications). */
  locale: string;
  created_at: number;
}

export interface AccountsTable {
  id: string;
  owner_id: string;
  provider: string;
  subject: string;
  display_name: string | null;
  email: string | null;
  email_hidden: number;
  created_at: number;
}

export interface InstallationsTable {
  id: string;
  owner_id: string;
  /** SHA-256 of the installation token, hex; the token itself is never stored. */
  token_hash: string;
  platform: string;
  app_version: string;
  locale: string;
  created_at: number;
}

export interface DevicesTable {
  push_token: string;
  owner_id: string;
  installation_id: string;
  created_at: number;
}

export interface SourceAssetsTable {
  id: string;
  owner_id: string;
  /** Where the uploaded image is stored, in the owner's upload folder. */
  public_id: string;
  width: number;
  height: number;
  room_type: string | null;
  /** The listing the photo was added to; null for a photo of the create screen. */
  listing_id: string | null;
  created_at: number;
}

export interface Database {
  owners: OwnersTable;
  accounts: AccountsTable;
  installations: InstallationsTable;
  devices: DevicesTable;
  source_assets: SourceAssetsTable;
}

export type { Generated };
