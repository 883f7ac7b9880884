/*
 * Turns the state of a staging hook into one wide button in a bottom bar. The title and look come
 * from the first matching case: everything busy, then the next unmet step, then ready with the
 * number of selected photos. Pressing goes to the hook's `stage`, which decides between scrolling
 * to a step and sending.
 */
import type { LayoutChangeEvent } from 'react-native';
import { BottomBar } from '@/kit/bottom-bar';
import { Button, type ButtonProps } from '@/kit/button';
import { useLanguage } from '@/localisation/language';
import type { Staging } from './staging';

type StageBarProps = { staging: Staging; onLayout: (event: LayoutChangeEvent) => void };

/** The stage button, fixed above the content; until staging can start it names what is missing. */
export function StageBar({ staging, onLayout }: StageBarProps) {
  const { t } = useLanguage();
  const { allBusy, step, selectedCount } = staging;

  // `allBusy` is tested first because a step can be pending at the same time and would otherwise
  // set the title.
  const look: Pick<ButtonProps, 'title' | 'variant' | 'iconLeft' | 'disabled'> = allBusy
    ? { title: t('listing.staging'), disabled: true }
    : step?.id === 'select'
      ? { title: t('listing.selectPhotos'), variant: 'outline' }
      : step?.id === 'rooms'
        ? { title: t('listing.needRooms', { count: step.count }), variant: 'outline' }
        : step?.id === 'style'
          ? { title: t('create.next.style'), variant: 'outline' }
          : { title: t('listing.stageCount', { count: selectedCount }), iconLeft: 'magic' };

  return (
    <BottomBar onLayout={onLayout}>
      <Button size="lg" fullWidth testID="listing-stage" loading={staging.sending} onPress={staging.stage} {...look} />
    </BottomBar>
  );
}
