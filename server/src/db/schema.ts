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
  /** The day it was last heard from, roughly; null when not since it registered. */
  last_seen_at: number | null;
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

/** A mask of an area edit, drawn on one generation's result and of its size. */
export interface MaskAssetsTable {
  id: string;
  owner_id: string;
  /** Where the uploaded mask is stored, in the owner's mask folder. */
  public_id: string;
  generation_id: string;
  width: number;
  height: number;
  created_at: number;
}

export interface GenerationsTable {
  id: string;
  owner_id: string;
  tool: string;
  mode: string;
  source_asset_id: string;
  /** The source photo's public id, kept here so a record needs no join to name its URL. */
  source_public_id: string;
  style_id: number | null;
  room_type: string | null;
  user_prompt: string;
  /** For an edit: the generation it changes. */
  parent_id: string | null;
  /** Ids of the earlier versions of an edit chain, oldest first, joined by ",". */
  lineage: string;
  /** The image the job works on: the source photo, or the parent's result for an edit. */
  input_public_id: string;
  result_public_id: string | null;
  listing_id: string | null;
  status: string;
  error_code: string | null;
  is_favorite: number;
  /** The kept result's structure check as JSON text; null until completed, and on older results. */
  structure_check: string | null;
  /** Every check made while the job ran, in order, as a JSON array: two when it tried again. */
  structure_tries: string | null;
  /** For an edit of one area: its mask, and where the mask's image is stored. */
  mask_asset_id: string | null;
  mask_public_id: string | null;
  /** 1 when an area edit made this result or one it was made from: its exports say it was edited. */
  area_edited: number;
  created_at: number;
  updated_at: number;
}

export interface IdempotencyKeysTable {
  installation_id: string;
  key: string;
  /** SHA-256 of the request body, so a reused key with another body is recognised. */
  fingerprint: string;
  generation_id: string;
  created_at: number;
}

export interface JobsTable {
  id: string;
  kind: string;
  /** What the job works on (a generation id). */
  subject_id: string;
  /** Whose work it is: claims serve the owners with the fewest running jobs first. */
  owner_id: string | null;
  status: string;
  attempts: number;
  max_attempts: number;
  /** Not claimed before this time (backoff after a transient failure). */
  available_at: number;
  locked_by: string | null;
  lease_expires_at: number | null;
  /** When the current (or last) attempt was claimed. */
  started_at: number | null;
  last_error: string | null;
  created_at: number;
  updated_at: number;
}

export interface GenerationFeedbackTable {
  generation_id: string;
  owner_id: string;
  is_positive: number;
  reason: string;
  created_at: number;
}

export interface GenerationReportsTable {
  id: string;
  generation_id: string;
  owner_id: string;
  reason: string;
  tool: string;
  style_id: number | null;
  user_prompt: string;
  created_at: number;
}

export interface ListingsTable {
  id: string;
  owner_id: string;
  title: string;
  city: string;
  property_type: string;
  created_at: number;
}

/** One batch request of a listing: its generations are its members. */
export interface ListingBatchesTable {
  id: string;
  listing_id: string;
  owner_id: string;
  installation_id: string;
  /** The request's Idempotency-Key, or null without one. */
  idempotency_key: string | null;
  fingerprint: string;
  /** Set once, when the last member finished and the owner was told. */
  notified_at: number | null;
  created_at: number;
}

export interface ListingBatchMembersTable {
  generation_id: string;
  batch_id: string;
  finished: number;
}

export interface BrandingsTable {
  owner_id: string;
  agency_name: string;
  logo_public_id: string | null;
  updated_at: number;
}

/** A rendered export image; one per result and option set. */
export interface ExportsTable {
  public_id: string;
  owner_id: string;
  generation_id: string;
  created_at: number;
}

/** The public page of one result beside its original; the token is the whole link. */
export interface PhotoLinksTable {
  token: string;
  owner_id: string;
  generation_id: string;
  created_at: number;
}

/** The public page of a listing's staged photos beside their originals. */
export interface ListingLinksTable {
  token: string;
  owner_id: string;
  listing_id: string;
  created_at: number;
}

/** Every notification the service would send while push delivery is the outbox. */
export interface PushOutboxTable {
  id: string;
  owner_id: string;
  push_token: string;
  title: string;
  body: string;
  /** The notification payload as JSON text. */
  data: string;
  created_at: number;
}

/** Tickets of the push service whose receipts are still to be read. */
export interface PushReceiptsTable {
  ticket_id: string;
  push_token: string;
  owner_id: string;
  created_at: number;
  /** The notification as sent (title, body, data, tries so far), to send again when it was too fast. */
  message: string | null;
}

/** A signed upload not registered yet; the row goes when it is registered or swept. */
export interface UploadSignaturesTable {
  public_id: string;
  owner_id: string;
  kind: string;
  created_at: number;
}

/** What an owner started, for the quotas of a day: one row per generation request or upload. */
export interface QuotaUsageTable {
  id: string;
  owner_id: string;
  kind: string;
  amount: number;
  created_at: number;
}

export interface Database {
  owners: OwnersTable;
  accounts: AccountsTable;
  installations: InstallationsTable;
  devices: DevicesTable;
  source_assets: SourceAssetsTable;
  mask_assets: MaskAssetsTable;
  generations: GenerationsTable;
  idempotency_keys: IdempotencyKeysTable;
  jobs: JobsTable;
  generation_feedback: GenerationFeedbackTable;
  generation_reports: GenerationReportsTable;
  listings: ListingsTable;
  listing_batches: ListingBatchesTable;
  listing_batch_members: ListingBatchMembersTable;
  brandings: BrandingsTable;
  exports: ExportsTable;
  photo_links: PhotoLinksTable;
  listing_links: ListingLinksTable;
  push_outbox: PushOutboxTable;
  push_receipts: PushReceiptsTable;
  upload_signatures: UploadSignaturesTable;
  quota_usage: QuotaUsageTable;
}

export type { Generated };
