import { useCallback, useRef, useState } from 'react';
import { backendApi } from '@/backend/backend-api';
import type { PickedImage } from '@/kit/image-picker';

/** A photo on its way into the listing: the share sent so far, or that it failed. */
export type UploadEntry = { key: string; uri: string; sent: number; failed: boolean };

let nextKey = 0;

/**
 * Uploads photos into the listing one after the other, however many are added meanwhile. Each
 * photo keeps its own place until it is in: a failed one stays, marked, to be retried or
 * dropped on its own. The listing is read again whenever the line has run out.
 */
export function useUploadRun(listingId: string, refresh: () => void) {
  const [entries, setEntries] = useState<readonly UploadEntry[]>([]);
  const images = useRef(new Map<string, PickedImage>());
  const line = useRef<string[]>([]);
  const running = useRef(false);

  const change = useCallback(
    (key: string, update: Partial<UploadEntry> | null) =>
      setEntries((current) =>
        update === null ? current.filter((entry) => entry.key !== key) : current.map((entry) => (entry.key === key ? { ...entry, ...update } : entry)),
      ),
    [],
  );

  const drain = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    let uploaded = 0;
    for (let key = line.current.shift(); key !== undefined; key = line.current.shift()) {
      const image = images.current.get(key);
      if (!image) continue;
      const entryKey = key;
      try {
        await backendApi.uploadSource(image.uri, { listing_id: listingId }, image, (sent) => change(entryKey, { sent }));
        images.current.delete(key);
        change(key, null);
        uploaded += 1;
      } catch {
        change(key, { failed: true, sent: 0 });
      }
    }
    running.current = false;
    if (uploaded > 0) refresh();
  }, [listingId, refresh, change]);

  const upload = useCallback(
    (picked: readonly PickedImage[]) => {
      if (picked.length === 0) return;
      const added = picked.map((image) => {
        const key = `upload-${(nextKey += 1)}`;
        images.current.set(key, image);
        return { key, uri: image.uri, sent: 0, failed: false };
      });
      setEntries((current) => [...current, ...added]);
      line.current.push(...added.map((entry) => entry.key));
      void drain();
    },
    [drain],
  );

  const retry = useCallback(
    (key: string) => {
      if (!images.current.has(key) || line.current.includes(key)) return;
      change(key, { failed: false, sent: 0 });
      line.current.push(key);
      void drain();
    },
    [change, drain],
  );

  const dismiss = useCallback(
    (key: string) => {
      images.current.delete(key);
      line.current = line.current.filter((queued) => queued !== key);
      change(key, null);
    },
    [change],
  );

  return { entries, upload, retry, dismiss, uploading: entries.some((entry) => !entry.failed) };
}

export type UploadRun = ReturnType<typeof useUploadRun>;
