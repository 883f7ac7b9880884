import type { BatchTool } from '@lumavo/contract/enums';
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorMessage } from '@/backend/error-message';
import { useApplyBatch } from '@/backend/listings';
import type { ListingPhoto, ToolInfo } from '@/backend/records';
import { showAlert } from '@/kit/alert';
import { useToast, type DismissToast } from '@/kit/toast';
import { useLanguage } from '@/localisation/language';
import { toolNeedsStyle } from '@/redesign/tools';
import { batchProgress } from './batch-progress';
import { batchStyleId, CONFIRM_BATCH_ABOVE } from './batch-tools';
import { nextStep, type NextStep } from './next-step';
import type { Selection } from './selection';
import { useStagingFailures } from './staging-failures';

type StagingOptions = {
  listingId: string;
  photos: readonly ListingPhoto[];
  /** The service's tool table, which says which tools take a style. */
  tools: readonly ToolInfo[];
  selection: Selection;
  /** Shows the step the stage button asks for, or the progress banner at the top once a batch started. */
  scrollTo: (target: NextStep['target']) => void;
  /** Opens the room choice for these photos, which the stage button asks for when it names rooms. */
  chooseRoom: (photos: readonly ListingPhoto[]) => void;
};

/** The batch choices, the batch requests and their progress; all of it ends with the screen. */
export function useStaging({ listingId, photos, tools, selection, scrollTo, chooseRoom }: StagingOptions) {
  const { t } = useLanguage();
  const toast = useToast();
  const [tool, setTool] = useState<BatchTool>('stage');
  const [styleId, setStyleId] = useState<number | null>(null);
  const [batchGenerationIds, setBatchGenerationIds] = useState<ReadonlySet<string>>(new Set());
  const { mutateAsync: apply, isPending } = useApplyBatch(listingId);
  const { exclude } = selection;

  // A retry from a toast sends the tool and style chosen when it is pressed, not when the toast appeared.
  const choices = useRef({ tool, styleId });
  choices.current = { tool, styleId };
  const dismissStarted = useRef<DismissToast | null>(null);
  useDismissedWhenLeft(dismissStarted);

  const send = useCallback(
    async (photoIds: string[]) => {
      const current = choices.current;
      let generations;
      try {
        generations = await apply({ tool: current.tool, styleId: batchStyleId(tools, current.tool, current.styleId), photoIds });
      } catch (error) {
        showAlert(errorMessage(error));
        return;
      }
      setBatchGenerationIds((ids) => new Set([...ids, ...generations.map((generation) => generation.id)]));
      exclude(generations.map((generation) => generation.source_asset_id));
      scrollTo('top');
      dismissStarted.current = toast({ message: t('listing.stagingStarted', { count: generations.length }) });
    },
    [apply, exclude, scrollTo, t, toast, tools],
  );

  useStagingFailures(photos, (photoIds) => void send(photoIds));

  const progress = batchProgress(photos, batchGenerationIds);
  const selected = selection.selection;
  const needsStyle = toolNeedsStyle(tools, tool);
  const step = nextStep({
    selected: selected.length,
    missingRooms: selected.filter((photo) => !photo.room_type).length,
    needsStyle,
    styleId,
  });
  const allBusy = selection.stageable.length === 0 && progress !== null;

  const stage = () => {
    if (isPending || allBusy) return;
    if (step?.id === 'rooms') {
      // The button says "Set the room": it opens that choice for the photos still without one.
      chooseRoom(selected.filter((photo) => !photo.room_type));
      return;
    }
    if (step) {
      scrollTo(step.target);
      return;
    }
    const photoIds = selected.map((photo) => photo.id);
    if (photoIds.length <= CONFIRM_BATCH_ABOVE) {
      void send(photoIds);
      return;
    }
    showAlert(t('listing.confirmStage', { count: photoIds.length }), undefined, [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('common.continue'), onPress: () => void send(photoIds) },
    ]);
  };

  return {
    tool,
    setTool,
    needsStyle,
    styleId,
    setStyleId,
    progress,
    step,
    allBusy,
    sending: isPending,
    selectedCount: selected.length,
    stage,
  };
}

export type Staging = ReturnType<typeof useStaging>;

/**
 * "Staging 4 photos…" speaks of this screen's banner and tiles: it goes when the screen is left,
 * whether the screen stays below the next one or closes, instead of covering the next screen's
 * controls for the rest of its time.
 */
function useDismissedWhenLeft(dismiss: { current: DismissToast | null }) {
  const focused = useIsFocused();
  useEffect(() => {
    if (focused) return;
    dismiss.current?.();
    dismiss.current = null;
  }, [dismiss, focused]);
  useEffect(() => () => dismiss.current?.(), [dismiss]);
}
