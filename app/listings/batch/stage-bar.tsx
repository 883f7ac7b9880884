import type { LayoutChangeEvent } from 'react-native';
import { BottomBar } from '@/kit/bottom-bar';
import { Button, type ButtonProps } from '@/kit/button';
import { useLanguage } from '@/localisation/language';
import type { Staging } from './staging';

type StageAction = Pick<ButtonProps, 'title' | 'variant' | 'iconLeft' | 'disabled' | 'loading' | 'onPress'>;

/**
 * The listing's main action: staging, which until it can start names what is missing. Once
 * photos are staged and none is selected for another round, it is the export.
 */
export function useStageAction(staging: Staging, onExport: (() => void) | null): StageAction {
  const { t } = useLanguage();
  const { allBusy, step, selectedCount } = staging;
  const stage = { loading: staging.sending, onPress: staging.stage };
  if (allBusy) return { ...stage, title: t('listing.staging'), disabled: true };
  if (step?.id === 'select' && onExport) return { title: t('listing.export'), iconLeft: 'download', onPress: onExport };
  if (step?.id === 'select') return { ...stage, title: t('listing.selectPhotos'), variant: 'outline' };
  if (step?.id === 'rooms') return { ...stage, title: t('listing.needRooms', { count: step.count }), variant: 'outline' };
  if (step?.id === 'style') return { ...stage, title: t('create.next.style'), variant: 'outline' };
  return { ...stage, title: t('listing.stageCount', { count: selectedCount }), iconLeft: 'magic' };
}

type StageBarProps = { staging: Staging; onExport: (() => void) | null; onLayout: (event: LayoutChangeEvent) => void };

/** The main action, fixed above the content of a phone's listing. */
export function StageBar({ staging, onExport, onLayout }: StageBarProps) {
  const action = useStageAction(staging, onExport);
  return (
    <BottomBar onLayout={onLayout}>
      <Button size="lg" fullWidth testID="listing-stage" {...action} />
    </BottomBar>
  );
}
