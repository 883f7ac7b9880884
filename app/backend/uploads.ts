import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { ApiError } from './api-error';
import { api, post } from './client';
import type { Branding, MaskAsset, SourceAsset, UploadKind, UploadResult, UploadSignature } from './records';
import { LOGO_MAX_SIDE, MEDIA_UPLOAD_URL, UPLOAD_MAX_WIDTH, UPLOAD_QUALITY } from './settings';
import { sendForm, type UploadProgress } from './send-form';
import { appendBytesFile, appendImageFile } from './upload-file';

export type Size = { width: number; height: number };
/** A picture on the phone, with the size its picker gave. */
export type LocalImage = Size & { uri: string };
type Resize = { width: number } | { height: number };

/** The pictures the phone re-encodes; masks are drawn as PNG and sent as they are. */
const FORMATS = {
  sources: { format: SaveFormat.JPEG, type: 'image/jpeg', name: 'room.jpg' },
  logos: { format: SaveFormat.PNG, type: 'image/png', name: 'logo.png' },
} as const;
type PictureKind = keyof typeof FORMATS;

/** Room photos are capped in width only; logos on their longer side (a square counts as wide). */
export function uploadResize(kind: PictureKind, { width, height }: Size): Resize | null {
  if (kind === 'sources') return width > UPLOAD_MAX_WIDTH ? { width: UPLOAD_MAX_WIDTH } : null;
  if (Math.max(width, height) <= LOGO_MAX_SIDE) return null;
  return width >= height ? { width: LOGO_MAX_SIDE } : { height: LOGO_MAX_SIDE };
}

/** A picture whose size the picker already gave is decoded once only. */
async function encodeForUpload(uri: string, kind: PictureKind, size?: Size) {
  const resize = uploadResize(kind, size ?? (await ImageManipulator.manipulate(uri).renderAsync()));
  // Starts again from the picked picture, so quality is lost in one encode only.
  const context = ImageManipulator.manipulate(uri);
  if (resize) context.resize(resize);
  const image = await context.renderAsync();
  return image.saveAsync({ format: FORMATS[kind].format, compress: UPLOAD_QUALITY });
}

/** Sends a file straight to the media host with a server signature for its kind. */
async function sendSigned(
  kind: UploadKind,
  appendFile: (form: FormData) => Promise<void>,
  onProgress?: UploadProgress,
): Promise<UploadResult> {
  const { cloud_name, ...fields } = await post<UploadSignature>('/uploads/sign', { kind });

  const form = new FormData();
  await appendFile(form);
  for (const [name, value] of Object.entries(fields)) form.append(name, String(value));

  const response = await sendForm(`${MEDIA_UPLOAD_URL}/v1_1/${encodeURIComponent(cloud_name)}/image/upload`, form, onProgress);
  if (!response.ok) throw new ApiError('upload_failed', response.status);
  return (await response.json()) as UploadResult;
}

/** Shrinks and re-encodes a local picture, then sends it straight to the media host with a server signature. */
export async function uploadImage(uri: string, kind: PictureKind, size?: Size, onProgress?: UploadProgress): Promise<UploadResult> {
  const file = await encodeForUpload(uri, kind, size);
  const { type, name } = FORMATS[kind];
  return sendSigned(kind, (form) => appendImageFile(form, file.uri, type, name), onProgress);
}

/**
 * A mask drawn on a generation's result (a PNG of its size, white where to change), sent as it
 * is through the same signed road, and registered for that result.
 */
export async function uploadMask(png: Uint8Array, generationId: string): Promise<MaskAsset> {
  const { public_id } = await sendSigned('masks', async (form) => appendBytesFile(form, png, 'image/png', 'mask.png'));
  return post<MaskAsset>('/uploads/masks/complete', { public_id, generation_id: generationId });
}

/** The server records the stored image's own size, so only its public id goes with the caller's fields. */
export async function uploadSource(
  uri: string,
  extra: Record<string, unknown> = {},
  size?: Size,
  onProgress?: UploadProgress,
): Promise<SourceAsset> {
  const { public_id } = await uploadImage(uri, 'sources', size, onProgress);
  return post<SourceAsset>('/uploads/complete', { public_id, ...extra });
}

/** Without a new logo the server keeps the current one. */
export async function saveBranding(agencyName: string, logoUri?: string | null, logoSize?: Size): Promise<Branding> {
  const body: { agency_name: string; logo_public_id?: string } = { agency_name: agencyName };
  if (logoUri) body.logo_public_id = (await uploadImage(logoUri, 'logos', logoSize)).public_id;
  return api<Branding>('/branding', { method: 'PUT', body: JSON.stringify(body) });
}
