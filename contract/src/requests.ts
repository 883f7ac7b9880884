// Request bodies and queries as the app sends them. Limits that the app also enforces are
// shared here so both sides refuse the same input.
import { Type, type Static } from 'typebox';
import {
  AGENCY_NAME_MAX,
  BATCH_TOOLS,
  LISTING_CITY_MAX,
  LISTING_TITLE_MAX,
  REPORT_REASONS,
  ROOM_TYPES,
  UPLOAD_KINDS,
  USER_PROMPT_MAX,
} from './enums';
import { ModeSchema, NotificationPreferencesSchema, PropertyTypeSchema, ToolSchema } from './records';

const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()]);

/**
 * The code and message the service answers when a value breaks this schema, where the app knows
 * a more telling code than "invalid_request". An OpenAPI extension: validators ignore it.
 */
const refusal = (code: string, message: string) => ({ 'x-refusal': { code, message } });

/**
 * Text whose length is counted after trimming, as the service stores it: from `min` to `max`
 * characters between the first and last that are not white space. `limit` bounds the raw text.
 */
function trimmedText(min: 0 | 1, max: number, message: string, limit = 1000) {
  const inner = `\\S(?:[\\s\\S]{0,${max - 2}}\\S)?`;
  const pattern = min === 0 ? `^\\s*(?:${inner}\\s*)?$` : `^\\s*${inner}\\s*$`;
  return Type.String({ maxLength: limit, pattern, ...refusal('invalid_request', message) });
}

export const RoomTypeSchema = Type.Enum(ROOM_TYPES);

export const InstallationRequestSchema = Type.Object({
  platform: Type.String({ maxLength: 32 }),
  app_version: Type.String({ maxLength: 64 }),
  locale: Type.String({ maxLength: 35 }),
});

export const ProfilePatchSchema = Type.Object({ mode: ModeSchema }, { additionalProperties: false });

export const NotificationPreferencesPatchSchema = Type.Partial(NotificationPreferencesSchema, {
  additionalProperties: false,
});

/** A token of the push service: "ExponentPushToken[…]" or "ExpoPushToken[…]", printable ASCII inside. */
export const PUSH_TOKEN_PATTERN = '^(?:ExponentPushToken|ExpoPushToken)\\[[\\x21-\\x5a\\x5e-\\x7e]{1,200}\\]$';

export const DeviceRequestSchema = Type.Object({
  push_token: Type.String({ minLength: 1, maxLength: 256, pattern: PUSH_TOKEN_PATTERN }),
});

export const AppleSignInSchema = Type.Object({
  id_token: Type.String({ minLength: 1, maxLength: 8192 }),
  full_name: Type.Optional(Type.String({ maxLength: 200 })),
});
export const GoogleSignInSchema = Type.Object({ id_token: Type.String({ minLength: 1, maxLength: 8192 }) });

export const UploadSignRequestSchema = Type.Object({ kind: Type.Enum(UPLOAD_KINDS) });

export const UploadCompleteRequestSchema = Type.Object({
  public_id: Type.String({ minLength: 1, maxLength: 255 }),
  // The stored image's own size is recorded; older apps still send what they measured.
  width: Type.Optional(Type.Integer({ minimum: 1 })),
  height: Type.Optional(Type.Integer({ minimum: 1 })),
  room_type: Type.Optional(Nullable(RoomTypeSchema)),
  listing_id: Type.Optional(Type.String({ maxLength: 64 })),
});

/** Registers an uploaded mask of one finished generation's result: white where the area edit may change it. */
export const MaskCompleteRequestSchema = Type.Object({
  public_id: Type.String({ minLength: 1, maxLength: 255 }),
  generation_id: Type.String({ maxLength: 64 }),
});

const EditPrompt = {
  maxLength: USER_PROMPT_MAX,
  pattern: '\\S',
  ...refusal('prompt_required', 'Describe the change you want.'),
};

/** A design of a source photo; with the tool "edit", its prompt says the change and is not blank. */
export const DesignInputSchema = Type.Object(
  {
    tool: ToolSchema,
    mode: ModeSchema,
    source_asset_id: Type.String({ maxLength: 64 }),
    style_id: Nullable(
      Type.Integer({
        description:
          'Null only for a tool that takes no style (declutter, empty, edit): restyle, stage and refresh refuse null, ' +
          'and a style that does not suit the tool, with 400 style_required',
      }),
    ),
    room_type: Nullable(RoomTypeSchema),
    user_prompt: Type.String({ maxLength: USER_PROMPT_MAX }),
  },
  {
    if: { properties: { tool: { const: 'edit' } }, required: ['tool'] },
    then: { properties: { user_prompt: { type: 'string', ...EditPrompt } } },
  },
);

/**
 * A change to a finished design. With `mask_asset_id` (a mask registered for the parent's result)
 * only the area the mask marks changes; every pixel outside it stays the parent's.
 */
export const EditInputSchema = Type.Object({
  tool: Type.Literal('edit'),
  mode: ModeSchema,
  parent_id: Type.String({ maxLength: 64 }),
  user_prompt: Type.String(EditPrompt),
  mask_asset_id: Type.Optional(Type.String({ maxLength: 64 })),
});

export const GenerationInputSchema = Type.Union([EditInputSchema, DesignInputSchema]);

export const GenerationListQuerySchema = Type.Object({
  favorites: Type.Optional(Type.Boolean()),
  listing: Type.Optional(Type.String({ maxLength: 64 })),
  standalone: Type.Optional(Type.Boolean()),
});

export const FeedbackRequestSchema = Type.Object({
  is_positive: Type.Boolean(),
  reason: Type.String({ maxLength: 500 }),
});
export const ReportRequestSchema = Type.Object({ reason: Type.Enum(REPORT_REASONS) });

export const ListingCreateSchema = Type.Object({
  title: trimmedText(1, LISTING_TITLE_MAX, `The title has 1 to ${LISTING_TITLE_MAX} characters.`),
  city: trimmedText(0, LISTING_CITY_MAX, `The city has at most ${LISTING_CITY_MAX} characters.`),
  property_type: PropertyTypeSchema,
});

export const ListingPhotoPatchSchema = Type.Object({ room_type: Nullable(RoomTypeSchema) });

export const ListingApplySchema = Type.Object({
  tool: Type.Enum(BATCH_TOOLS),
  style_id: Type.Optional(
    Nullable(
      Type.Integer({
        description: 'Left out or null only for declutter and empty: stage and refresh refuse it, and a style that does not suit the tool, with 400 style_required',
      }),
    ),
  ),
  photo_ids: Type.Array(Type.String({ maxLength: 64 }), {
    minItems: 1,
    maxItems: 200,
    ...refusal('no_photos', 'Add photos first.'),
  }),
});

const ExportSwitch = Type.Optional(Type.Enum(['1', '0', 'true', 'false']));

/** Named option sets for the places exports go; each one's rules are in the README. */
export const EXPORT_PROFILES = ['portal', 'marketing', 'print'] as const;
export type ExportProfile = (typeof EXPORT_PROFILES)[number];

/**
 * Export options as they travel in the query: each one that is on appears with the value "1".
 * A profile sets every option; a switch given beside it overrides that one option.
 */
export const ExportQuerySchema = Type.Object({
  profile: Type.Optional(Type.Enum(EXPORT_PROFILES)),
  label: ExportSwitch,
  logo: ExportSwitch,
  hd: ExportSwitch,
  qr: ExportSwitch,
  pairs: ExportSwitch,
});

export const BrandingPutSchema = Type.Object({
  agency_name: trimmedText(0, AGENCY_NAME_MAX, `The agency name has at most ${AGENCY_NAME_MAX} characters.`, 1000),
  logo_public_id: Type.Optional(Type.String({ maxLength: 255 })),
});

export type InstallationRequest = Static<typeof InstallationRequestSchema>;
export type DesignInput = Static<typeof DesignInputSchema>;
export type MaskCompleteRequest = Static<typeof MaskCompleteRequestSchema>;
export type UploadCompleteRequest = Static<typeof UploadCompleteRequestSchema>;
export type BrandingPut = Static<typeof BrandingPutSchema>;
export type EditInput = Static<typeof EditInputSchema>;
export type GenerationInput = DesignInput | EditInput;
export type GenerationListFilter = Static<typeof GenerationListQuerySchema>;
export type NotificationPreferencesPatch = Static<typeof NotificationPreferencesPatchSchema>;
export type ExportQuery = Static<typeof ExportQuerySchema>;
/** Export options as the app chooses them. */
export type ExportOptions = { label?: boolean; logo?: boolean; hd?: boolean };
/** The export request as the app sends it: a profile, or the switches of a custom choice. */
export type ExportRequest = ExportOptions & { profile?: ExportProfile; qr?: boolean; pairs?: boolean };
export type ListingApply = Static<typeof ListingApplySchema>;
