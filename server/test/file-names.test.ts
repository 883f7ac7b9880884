/*
 * Pins down how listing titles become safe file names for an export: one slug from the title, used
 * for the archive and for the numbered photos inside it.
 */
import { describe, expect, it } from 'vitest';
import { exportArchiveName, exportFileNames, fileSlug } from '@lumavo/contract';

describe('export file names', () => {
  it.each([
    { title: 'Villa Anfa', slug: 'villa-anfa' },
    { title: '  Appartement Étoile — 3 pièces!  ', slug: 'appartement-etoile-3-pieces' },
    { title: '../../etc/passwd', slug: 'etc-passwd' },
    { title: 'رياض الزيتون', slug: 'listing' },
    { title: 'a'.repeat(80), slug: 'a'.repeat(60) },
  ])('"$title" becomes "$slug"', ({ title, slug }) => {
    // The second argument is the fallback for a title that leaves nothing usable: the Arabic title
    // gives "listing", and its archive "listing.zip".
    expect(fileSlug(title, 'listing')).toBe(slug);
    expect(exportArchiveName(title)).toBe(`${slug}.zip`);
  });

  it('numbers in export order, wide enough to sort, with the room and a mark on originals', () => {
    const items = Array.from({ length: 100 }, (_, index) => ({ room_type: index % 2 ? 'living_room' : null }));
    // A hundred items need three digits; the two below still get two, "01" and "02".
    const names = exportFileNames('Villa Anfa', items);
    expect(names.slice(0, 2)).toEqual(['villa-anfa-001-photo.jpg', 'villa-anfa-002-living-room.jpg']);
    expect(exportFileNames('Villa Anfa', [{ room_type: 'kitchen', kind: 'original' }, { room_type: 'kitchen', kind: 'staged' }])).toEqual([
      'villa-anfa-01-kitchen-original.jpg',
      'villa-anfa-02-kitchen.jpg',
    ]);
  });
});
