// The ZIP of a listing's export: its images in export order, under the names the export gives
// them (numbered so that they sort that way), and a captions.txt with each image's caption and
// the listing remarks.
import { once } from 'node:events';
import { ZipArchive } from 'archiver';
import type { StoredListingExport } from './service';

function zipEntries(exported: StoredListingExport): { name: string; publicId?: string; text?: string }[] {
  const names = exported.items.map((item) => item.file_name);
  const captions = exported.items.map((item, index) => `${names[index]}\n${item.caption}\n`).join('\n');
  return [
    ...exported.items.map((item, index) => ({ name: names[index]!, publicId: item.public_id })),
    { name: 'captions.txt', text: `${captions}\n${exported.remarks}\n` },
  ];
}

/**
 * The archive as a stream. One image is in memory at a time: the next is read once the archive
 * has taken the last, which it does as fast as the client reads. A client that leaves, or an
 * archive that fails, ends the loop; the failure reaches the reply through the stream.
 */
export function zipOf(exported: StoredListingExport, read: (publicId: string) => Promise<Buffer>): ZipArchive {
  // JPEGs do not shrink; storing them spares the work.
  const archive = new ZipArchive({ store: true });
  const ended = () => 'ended' as const;
  const closed = once(archive, 'close').then(ended, ended);
  void (async () => {
    try {
      for (const entry of zipEntries(exported)) {
        const body = entry.text ?? (await read(entry.publicId!));
        const taken = once(archive, 'entry').then(() => 'taken' as const, ended);
        archive.append(body, { name: entry.name });
        if ((await Promise.race([taken, closed])) === 'ended') return;
      }
      await archive.finalize();
    } catch (error) {
      archive.destroy(error as Error);
    }
  })();
  return archive;
}
