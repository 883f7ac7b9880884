import type { RefObject } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent, type ScrollViewInstance } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { Spacing } from '@/appearance/tokens';
import type { Style } from '@/backend/records';
import { Button } from '@/kit/button';
import { ContentArea } from '@/kit/content-width';
import { useLanguage } from '@/localisation/language';
import { BatchSection } from './batch/batch-section';
import { ProgressHeader } from './batch/progress-header';
import { useStageAction } from './batch/stage-bar';
import type { Staging } from './batch/staging';

/** The side panel's width on a desk: two style cards side by side. */
export const PANEL_WIDTH = 400;

type ListingPanelProps = {
  /** The panel's own scroll, for the main action to bring the style picker into sight. */
  scroll: RefObject<ScrollViewInstance | null>;
  staging: Staging;
  styles: readonly Style[];
  /** The service's estimate of the batch's time left, for the progress line. */
  secondsLeft: number | null;
  onExport: (() => void) | null;
  onPickerLayout: (event: LayoutChangeEvent) => void;
};

/**
 * Beside the photos on a desk: the staging's progress, its tool and style, the main action and
 * the export, all within sight of the photos they act on.
 */
export function ListingPanel({ scroll, staging, styles: allStyles, secondsLeft, onExport, onPickerLayout }: ListingPanelProps) {
  const { colors } = useTheme();
  const { t } = useLanguage();
  const action = useStageAction(staging, onExport);
  const exportIsMain = action.onPress === onExport;

  return (
    <View testID="listing-panel" style={[styles.panel, { borderColor: colors.border }]}>
      <ScrollView ref={scroll} contentContainerStyle={styles.content}>
        {/* Less its border, so that two style cards still fit a row. */}
        <ContentArea width={PANEL_WIDTH - 1}>
          {staging.progress ? <ProgressHeader {...staging.progress} secondsLeft={secondsLeft} /> : null}
          <BatchSection staging={staging} styles={allStyles} onLayout={() => undefined} onPickerLayout={onPickerLayout} />
        </ContentArea>
      </ScrollView>
      <View style={[styles.actions, { borderColor: colors.border }]}>
        <Button size="lg" fullWidth testID="listing-stage" {...action} />
        {onExport && !exportIsMain ? (
          <Button title={t('listing.export')} iconLeft="download" variant="outline" fullWidth onPress={onExport} />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { width: PANEL_WIDTH, borderStartWidth: StyleSheet.hairlineWidth },
  content: { paddingVertical: Spacing.md },
  actions: { gap: Spacing.sm, padding: Spacing.lg, borderTopWidth: StyleSheet.hairlineWidth },
});
