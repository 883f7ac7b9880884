import type { ExportItem, ListingExport } from '@/backend/records';
import type { SaveItem } from '@/kit/images';

/**
 * Each image is saved and shared under the name the service gives it after the listing
 * ("villa-anfa-01-living-room.jpg"), so one listing's files keep apart and in order.
 */
export const exportFileName = (item: ExportItem, index: number) => item.file_name ?? `listing-${index + 1}.jpg`;

export const saveItemsOf = (items: readonly ExportItem[]): SaveItem[] =>
  items.map((item, index) => ({ url: item.url, name: exportFileName(item, index) }));

/** The file name of a listing's ZIP, as the server names it too. */
export const zipFileName = (exported: ListingExport | undefined) => exported?.archive_name ?? 'listing.zip';
