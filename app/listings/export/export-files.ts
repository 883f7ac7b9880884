import type { ExportItem } from '@/backend/records';
import type { SaveItem } from '@/kit/images';

/** Each image is saved and shared as "<listing id>-<position>", so one listing's files keep apart and in order. */
export const exportFileName = (listingId: string, index: number) => `${listingId}-${index}`;

export const saveItemsOf = (listingId: string, items: readonly ExportItem[]): SaveItem[] =>
  items.map(({ url }, index) => ({ url, name: exportFileName(listingId, index) }));
