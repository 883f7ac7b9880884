// The names an export's files are saved under, the same in the service's ZIP and in the app's
// downloads: the listing's title, the position and the room ("villa-anfa-01-living-room.jpg").

const MAX_SLUG = 60;

/** Lower-case Latin letters and digits joined by hyphens, accents folded; `fallback` when nothing is left. */
export function fileSlug(text: string, fallback: string): string {
  const slug = text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+/, '')
    .slice(0, MAX_SLUG)
    .replace(/-+$/, '');
  return slug || fallback;
}

export type NamedExportItem = { room_type: string | null; kind?: 'staged' | 'original' };

/** One name per item in export order, numbered so that they sort that way; an original says so. */
export function exportFileNames(title: string, items: readonly NamedExportItem[]): string[] {
  const base = fileSlug(title, 'listing');
  const width = Math.max(2, String(items.length).length);
  return items.map((item, index) => {
    const number = String(index + 1).padStart(width, '0');
    const original = item.kind === 'original' ? '-original' : '';
    return `${base}-${number}-${fileSlug(item.room_type ?? 'photo', 'photo')}${original}.jpg`;
  });
}

/** The ZIP of the whole export. */
export const exportArchiveName = (title: string) => `${fileSlug(title, 'listing')}.zip`;
