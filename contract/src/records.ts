// Every record exactly as it travels (snake case), as schemas the service validates and
// serialises with, and as the types both sides compile against.
import { Type, type Static, type TSchema } from 'typebox';
import {
  FAILURE_CODES,
  GENERATION_STATUSES,
  MODES,
  NOTIFICATION_TYPES,
  PROPERTY_TYPES,
  SIGN_IN_PROVIDERS,
  STRUCTURE_CATEGORIES,
  STRUCTURE_VERDICTS,
  STYLE_REGIONS,
  TOOLS,
} from './enums';

export const ModeSchema = Type.Enum(MODES);
export const ToolSchema = Type.Enum(TOOLS);
export const GenerationStatusSchema = Type.Enum(GENERATION_STATUSES);
export const PropertyTypeSchema = Type.Enum(PROPERTY_TYPES);
export const StyleRegionSchema = Type.Enum(STYLE_REGIONS);
export const NotificationTypeSchema = Type.Enum(NOTIFICATION_TYPES);
export const SignInProviderSchema = Type.Enum(SIGN_IN_PROVIDERS);

export const IdentitySchema = Type.Object({
  is_authenticated: Type.Boolean(),
  display_name: Type.Union([Type.String(), Type.Null()]),
  email: Type.Union([Type.String(), Type.Null()]),
  email_hidden: Type.Boolean(),
});

export const ToolInfoSchema = Type.Object({ id: ToolSchema, needs_style: Type.Boolean() });
export const RoomTypeInfoSchema = Type.Object({ id: Type.String() });

export const StyleSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  preview_url: Type.Union([Type.String(), Type.Null()]),
  tools: Type.Array(ToolSchema),
  region: StyleRegionSchema,
  category: Type.String(),
  is_featured: Type.Boolean(),
  /** Hex colours the preview engine grades toward; the app ignores them. */
  palette: Type.Array(Type.String()),
});

export const BootstrapSchema = Type.Object({
  mode: ModeSchema,
  identity: IdentitySchema,
  styles: Type.Array(StyleSchema),
  tools: Type.Array(ToolInfoSchema),
  room_types: Type.Array(RoomTypeInfoSchema),
  /**
   * The providers whose identity tokens this service accepts. Empty: nobody can sign in here, so
   * listings and branding are open to every installation.
   */
  sign_in_providers: Type.Array(SignInProviderSchema),
});

export const VersionEntrySchema = Type.Object({ id: Type.String(), result_url: Type.String() });

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * Whether the result kept the source's architecture. `score` runs from 0 (nothing of the
 * structure found again) to 1 (all of it); `categories` names the kinds of change found.
 */
export const StructureCheckSchema = Type.Object({
  verdict: Type.Enum(STRUCTURE_VERDICTS),
  score: Type.Number({ minimum: 0, maximum: 1 }),
  categories: Type.Array(Type.Enum(STRUCTURE_CATEGORIES)),
});

export const GenerationSchema = Type.Object({
  id: Type.String(),
  status: GenerationStatusSchema,
  tool: ToolSchema,
  mode: ModeSchema,
  source_asset_id: Type.String(),
  style: Nullable(Type.Object({ id: Type.Integer(), name: Type.String() })),
  room_type: Nullable(Type.String()),
  user_prompt: Type.String(),
  parent: Nullable(Type.String()),
  /** For an edit of one area: the mask that marked it. */
  mask_asset_id: Nullable(Type.String()),
  history: Type.Array(VersionEntrySchema),
  source_url: Type.String(),
  input_url: Nullable(Type.String()),
  result_url: Nullable(Type.String()),
  created_at: Type.String(),
  is_favorite: Type.Boolean(),
  listing: Nullable(Type.String()),
  /** Null until the generation completes, and for results made before the check existed. */
  structure_check: Nullable(StructureCheckSchema),
  /** Why a failed generation failed; null for every other status. */
  failure_code: Nullable(Type.Enum(FAILURE_CODES)),
});

export const ListingPhotoSchema = Type.Object({
  id: Type.String(),
  source_url: Type.String(),
  room_type: Nullable(Type.String()),
  latest_generation: Nullable(GenerationSchema),
});

export const ListingSchema = Type.Object({
  id: Type.String(),
  title: Type.String(),
  city: Type.String(),
  property_type: PropertyTypeSchema,
  photos: Type.Array(ListingPhotoSchema),
  /**
   * While any of its photos is being staged: about how many seconds until all are done, from the
   * engine's measured time per photo and the work ahead; null when nothing runs or nothing was
   * measured yet.
   */
  seconds_left: Nullable(Type.Integer({ minimum: 1 })),
});

export const BrandingSchema = Type.Object({
  agency_name: Type.String(),
  logo_url: Nullable(Type.String()),
});

export const NotificationPreferencesSchema = Type.Object({
  creation_updates: Type.Boolean(),
  announcements: Type.Boolean(),
});

export const InstallationSchema = Type.Object({
  installation_id: Type.String(),
  installation_token: Type.String(),
});

/**
 * A signed upload: the cloud to send it to, and the form fields to send with the file, every one
 * of them as given (a later version may sign more fields, which are sent the same way).
 */
export const UploadSignatureSchema = Type.Object(
  {
    cloud_name: Type.String(),
    api_key: Type.String(),
    public_id: Type.String({ description: 'Where the image is stored; the upload must keep it' }),
    timestamp: Type.Integer({ description: 'Seconds since 1970 when it was signed; an hour later the signature expires' }),
    signature: Type.String(),
  },
  { additionalProperties: Type.Union([Type.String(), Type.Number()]) },
);

export const UploadResultSchema = Type.Object({
  public_id: Type.String(),
  width: Type.Integer(),
  height: Type.Integer(),
});

export const SourceAssetSchema = Type.Object({ id: Type.String() });

/** A registered mask, of the size of the result it was drawn on. */
export const MaskAssetSchema = Type.Object({ id: Type.String(), width: Type.Integer(), height: Type.Integer() });

export const GenerationExportSchema = Type.Object({ url: Type.String() });
export const ExportItemSchema = Type.Object({
  id: Type.String(),
  url: Type.String(),
  room_type: Nullable(Type.String()),
  /** "staged": a result; "original": the unaltered photo before it, in a paired export. */
  kind: Type.Optional(Type.Enum(['staged', 'original'])),
  /** The public page that shows the unaltered original beside the staged version. */
  original_url: Type.Optional(Type.String()),
  /** A ready caption in the request's language, naming the original's page. */
  caption: Type.Optional(Type.String()),
  /** The name to save the image under, after the listing ("villa-anfa-01-living-room.jpg"). */
  file_name: Type.Optional(Type.String()),
  /** The structure check found windows, doors, wall lines or the view changed in this result. */
  structure_changed: Type.Boolean(),
});
/** A staged photo whose export image could not be made (too narrow for its marks, unreadable). */
export const UnexportedPhotoSchema = Type.Object({ photo_id: Type.String(), generation_id: Type.String() });
export const ListingExportSchema = Type.Object({
  items: Type.Array(ExportItemSchema),
  /** Photos left out of `items` because their images could not be made; the others are exported. */
  failed_photos: Type.Optional(Type.Array(UnexportedPhotoSchema)),
  /** The public page with every staged photo of the listing beside its original; null when none is staged. */
  listing_url: Type.Optional(Nullable(Type.String())),
  /** A listing-remarks paragraph that names the altered photos and the listing page. */
  remarks: Type.Optional(Type.String()),
  /** The name of the export's ZIP, after the listing. */
  archive_name: Type.Optional(Type.String()),
});
export const OriginalLinkSchema = Type.Object({ original_url: Type.String() });

export const NotificationPayloadSchema = Type.Object({
  type: NotificationTypeSchema,
  generation_id: Type.Optional(Type.String()),
  listing_id: Type.Optional(Type.String()),
});

export const ErrorBodySchema = Type.Object({
  code: Type.String(),
  message: Type.String(),
  field: Type.Optional(Type.String()),
  /** The quota a refusal reached (429, or 403 quota_exceeded), for the app's own text. */
  limit: Type.Optional(Type.Integer()),
});

export type Identity = Static<typeof IdentitySchema>;
export type ToolInfo = Static<typeof ToolInfoSchema>;
export type RoomTypeInfo = Static<typeof RoomTypeInfoSchema>;
export type Style = Static<typeof StyleSchema>;
export type Bootstrap = Static<typeof BootstrapSchema>;
export type VersionEntry = Static<typeof VersionEntrySchema>;
export type StructureCheck = Static<typeof StructureCheckSchema>;
export type StructureCategory = StructureCheck['categories'][number];
export type Generation = Static<typeof GenerationSchema>;
export type ListingPhoto = Static<typeof ListingPhotoSchema>;
export type Listing = Static<typeof ListingSchema>;
export type Branding = Static<typeof BrandingSchema>;
export type NotificationPreferences = Static<typeof NotificationPreferencesSchema>;
export type Installation = Static<typeof InstallationSchema>;
export type UploadSignature = Static<typeof UploadSignatureSchema> & Record<string, string | number>;
export type UploadResult = Static<typeof UploadResultSchema>;
export type SourceAsset = Static<typeof SourceAssetSchema>;
export type MaskAsset = Static<typeof MaskAssetSchema>;
export type GenerationExport = Static<typeof GenerationExportSchema>;
export type ExportItem = Static<typeof ExportItemSchema>;
export type ListingExport = Static<typeof ListingExportSchema>;
export type UnexportedPhoto = Static<typeof UnexportedPhotoSchema>;
export type OriginalLink = Static<typeof OriginalLinkSchema>;
export type NotificationPayload = Static<typeof NotificationPayloadSchema>;
export type ErrorBody = Static<typeof ErrorBodySchema>;
