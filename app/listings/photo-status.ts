/*
 * Reduces a photo's latest generation to one status, 'none' when there is no generation, and maps
 * each status to a palette colour name.
 */
import type { Palette } from '@/appearance/colors';
import type { GenerationStatus, ListingPhoto } from '@/backend/records';

export type PhotoStatus = GenerationStatus | 'none';

export const photoStatus = (photo: Pick<ListingPhoto, 'latest_generation'>): PhotoStatus =>
  photo.latest_generation?.status ?? 'none';

export const STATUS_COLOR: Record<PhotoStatus, keyof Palette> = {
  none: 'textMuted',
  queued: 'warning',
  processing: 'warning',
  completed: 'success',
  failed: 'error',
};
