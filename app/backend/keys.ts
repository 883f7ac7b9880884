import type { ExportRequest } from './records';

export type GenerationList = 'standalone' | 'favorites';

/**
 * Cache keys. Invalidating a key also reaches every key that begins with it: `keys.generations()`
 * covers both design lists but not single generations, whose keys begin with "generation".
 */
export const keys = {
  bootstrap: ['bootstrap'] as const,
  generations: (list?: GenerationList) => (list ? (['generations', list] as const) : (['generations'] as const)),
  generation: (id: string) => ['generation', id] as const,
  listings: ['listings'] as const,
  listing: (id: string) => ['listing', id] as const,
  listingExport: (id: string, request: ExportRequest) => ['listing-export', id, request] as const,
  branding: ['branding'] as const,
  notifications: ['notification-preferences'] as const,
};

/** Bootstrap carries catalogues that change rarely; within this window screens reuse it. */
export const BOOTSTRAP_FRESH_MS = 30_000;
/** A single running generation, as the design screen follows it. */
export const GENERATION_POLL_MS = 2_500;
/** The design list and a listing while one of their generations runs. */
export const LIST_POLL_MS = 3_000;

/** How long a design or listing once seen can be read from the device without a connection. */
export const KEPT_MS = 24 * 60 * 60 * 1000;
