// The closed vocabularies that travel between the app and the service.
export const MODES = ['home', 'pro'] as const;
export const TOOLS = ['restyle', 'stage', 'refresh', 'declutter', 'empty', 'edit'] as const;
export const GENERATION_STATUSES = ['queued', 'processing', 'completed', 'failed'] as const;
export const ROOM_TYPES = [
  'living_room',
  'bedroom',
  'kitchen',
  'bathroom',
  'dining_room',
  'office',
  'kids_room',
  'entrance',
  'terrace',
] as const;
export const PROPERTY_TYPES = ['apartment', 'house', 'villa', 'riad', 'studio', 'office', 'other'] as const;
export const STYLE_REGIONS = ['moroccan', 'mena', 'global'] as const;
export const UPLOAD_KINDS = ['sources', 'logos', 'masks'] as const;
export const NOTIFICATION_TYPES = ['generation_ready', 'listing_ready'] as const;
export const REPORT_REASONS = ['inappropriate'] as const;
export const BATCH_TOOLS = ['stage', 'declutter', 'empty', 'refresh'] as const;
export const SIGN_IN_PROVIDERS = ['apple', 'google'] as const;
/**
 * Why a generation failed, as far as the person who asked for it can act on it: the image
 * service's content rules refused the photo or request; the image service was busy or out of
 * reach; the photo could not be read; anything else.
 */
export const FAILURE_CODES = ['content_rejected', 'engine_unavailable', 'photo_unreadable', 'other'] as const;
export const STRUCTURE_VERDICTS = ['kept', 'changed'] as const;
/** Kinds of structural change a result can show: windows and doors, the view, wall lines. */
export const STRUCTURE_CATEGORIES = ['openings', 'camera', 'lines'] as const;
/** Languages the service can answer in; the first is the fallback. */
export const LANGUAGES = ['en', 'fr', 'ar', 'de', 'it', 'es', 'pt'] as const;

export type Mode = (typeof MODES)[number];
export type Tool = (typeof TOOLS)[number];
export type GenerationStatus = (typeof GENERATION_STATUSES)[number];
export type RoomType = (typeof ROOM_TYPES)[number];
export type PropertyType = (typeof PROPERTY_TYPES)[number];
export type StyleRegion = (typeof STYLE_REGIONS)[number];
export type UploadKind = (typeof UPLOAD_KINDS)[number];
export type NotificationType = (typeof NOTIFICATION_TYPES)[number];
export type BatchTool = (typeof BATCH_TOOLS)[number];
export type SignInProvider = (typeof SIGN_IN_PROVIDERS)[number];
export type Language = (typeof LANGUAGES)[number];
export type FailureCode = (typeof FAILURE_CODES)[number];

const isOneOf =
  <T extends string>(values: readonly T[]) =>
  (value: unknown): value is T =>
    values.some((known) => known === value);

/** Values that arrive as free text (links, records) are narrowed here before they are sent back. */
export const isMode = isOneOf(MODES);
export const isRoomType = isOneOf(ROOM_TYPES);

/** Tools for which a style must be chosen. */
export const TOOLS_NEEDING_STYLE: readonly Tool[] = ['restyle', 'stage', 'refresh'];

export const USER_PROMPT_MAX = 300;

/**
 * The instruction of an area edit that takes away what the mask covers and fills the place in
 * to match its surroundings, as the one-tap "Remove" sends it.
 */
export const REMOVE_INSTRUCTION = 'Remove';

/**
 * A mask covering more than this share of the picture is not an area: editing all of it is what
 * an edit without a mask does.
 */
export const MASK_MAX_SHARE = 0.95;
export const LISTING_TITLE_MAX = 120;
export const LISTING_CITY_MAX = 80;
export const AGENCY_NAME_MAX = 80;

/**
 * The least shorter side, in pixels, of an image the service takes: a room photo for a design
 * needs this much for the image model to work with; listing photos often come from property
 * portals at 640 × 480 or 576 × 384; a logo is drawn small on exports.
 */
export const MIN_IMAGE_SIDE = { design: 512, listing: 384, logo: 32 } as const;
