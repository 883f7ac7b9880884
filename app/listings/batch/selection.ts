import { useCallback, useMemo, useState } from 'react';
import { isRunning } from '@/backend/generations';
import type { ListingPhoto } from '@/backend/records';

/** A photo can be staged unless it is being staged now; finished and failed ones can go again. */
export const isStageable = (photo: Pick<ListingPhoto, 'latest_generation'>) => !isRunning(photo.latest_generation);

/**
 * Every stageable photo is selected unless the user deselected it, so photos that arrive later
 * start selected. Running photos have no selection at all.
 */
export function useSelection(photos: readonly ListingPhoto[]) {
  const [excluded, setExcluded] = useState<ReadonlySet<string>>(new Set());

  const stageable = useMemo(() => photos.filter(isStageable), [photos]);
  const selection = useMemo(() => stageable.filter((photo) => !excluded.has(photo.id)), [stageable, excluded]);

  const selectedState = useCallback(
    (photo: ListingPhoto): boolean | undefined => (isStageable(photo) ? !excluded.has(photo.id) : undefined),
    [excluded],
  );

  const toggle = useCallback(
    (photoId: string) =>
      setExcluded((current) => {
        const next = new Set(current);
        if (!next.delete(photoId)) next.add(photoId);
        return next;
      }),
    [],
  );

  const exclude = useCallback(
    (photoIds: readonly string[]) => setExcluded((current) => new Set([...current, ...photoIds])),
    [],
  );

  const selectAll = useCallback(() => setExcluded(new Set()), []);
  const selectNone = useCallback(() => exclude(stageable.map((photo) => photo.id)), [exclude, stageable]);

  return { stageable, selection, selectedState, toggle, exclude, selectAll, selectNone };
}

export type Selection = ReturnType<typeof useSelection>;
