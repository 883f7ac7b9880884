import { useCallback } from 'react';
import type { ListingPhoto } from '@/backend/records';
import { showAlert } from '@/kit/alert';
import { focusItem, useKeyPresses } from '@/kit/keyboard';
import { useLanguage } from '@/localisation/language';
import { startedRightToLeft } from '@/localisation/layout-direction';
import type { Selection } from './batch/selection';

export const TILE_PREFIX = 'photo-tile-';

const STEPS: Record<string, 'back' | 'forward' | 'up' | 'down'> = {
  ArrowLeft: 'back',
  ArrowRight: 'forward',
  ArrowUp: 'up',
  ArrowDown: 'down',
};

/**
 * Where an arrow key moves in a grid read in rows: along the row, or a row up or down; it stops
 * at the edges. In a right-to-left layout the row runs the other way, and so do the side arrows.
 */
export function movedIndex(index: number, key: string, columns: number, count: number, mirrored: boolean): number | null {
  const step = STEPS[key];
  if (!step || count === 0) return null;
  const along = mirrored ? -1 : 1;
  const by = { back: -along, forward: along, up: -columns, down: columns }[step];
  const next = index + by;
  return next >= 0 && next < count ? next : index;
}

type PhotoKeysOptions = {
  photos: readonly ListingPhoto[];
  columns: number;
  selection: Selection;
  onSetRooms: (photos: readonly ListingPhoto[]) => void;
  enabled: boolean;
};

/**
 * The listing's keys: arrows move between photos, Space selects the focused one, Enter opens its
 * actions (the focused button's own), R sets the room of the selection, and ? lists them all.
 */
export function usePhotoKeys({ photos, columns, selection, onSetRooms, enabled }: PhotoKeysOptions) {
  const { t } = useLanguage();

  const showHelp = useCallback(
    () =>
      showAlert(
        t('keys.title'),
        [
          `${t('keys.arrows')}: ${t('keys.move')}`,
          `${t('keys.space')}: ${t('keys.select')}`,
          `${t('keys.enter')}: ${t('keys.open')}`,
          `R: ${t('keys.room')}`,
          `?: ${t('keys.help')}`,
        ].join('\n'),
      ),
    [t],
  );

  useKeyPresses(TILE_PREFIX, ({ key, itemId, idle }) => {
    if (!itemId && !idle) return false;
    if (key === '?') {
      showHelp();
      return true;
    }
    if (key === 'r' || key === 'R') {
      onSetRooms(selection.selection);
      return selection.selection.length > 0;
    }
    const index = itemId ? photos.findIndex((photo) => photo.id === itemId) : -1;
    if (STEPS[key]) {
      const next = index < 0 ? 0 : movedIndex(index, key, columns, photos.length, startedRightToLeft);
      const photo = next === null ? undefined : photos[next];
      if (photo) focusItem(`${TILE_PREFIX}${photo.id}`);
      return Boolean(photo);
    }
    if (key === ' ' && index >= 0) {
      const photo = photos[index]!;
      if (selection.selectedState(photo) === undefined) return false;
      selection.toggle(photo.id);
      return true;
    }
    return false;
  }, enabled);

  return { showHelp };
}
