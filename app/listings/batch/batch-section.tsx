/*
 * Lets the user choose the tool for a batch and, if that tool needs one, a style. It keeps no
 * state of its own: the choices are read from the staging object and written back through its
 * setters, so whatever else reads that object sees the same choice. Two layout callbacks report
 * where the section and its picker lie.
 */
import { BATCH_TOOLS } from '@lumavo/contract/enums';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { FontFamily, Spacing } from '@/appearance/tokens';
import type { Style } from '@/backend/records';
import { Chips } from '@/kit/chips';
import { ThemedText } from '@/kit/themed-text';
import { useLanguage } from '@/localisation/language';
import { StylePicker } from '@/redesign/style-picker';
import { toolLabel } from '@/localisation/labels';
import type { Staging } from './staging';

type BatchSectionProps = {
  staging: Staging;
  styles: readonly Style[];
  /**
   * React Native reports a layout relative to the parent, so the picker's position within the
   * scrolled content is this section's y plus the picker's y.
   */
  onLayout: (event: LayoutChangeEvent) => void;
  /** Where the style picker lies within the section, for the stage button to scroll to it. */
  onPickerLayout: (event: LayoutChangeEvent) => void;
};

/** One tool and, where it takes one, one style for the whole property. */
export function BatchSection({ staging, styles: allStyles, onLayout, onPickerLayout }: BatchSectionProps) {
  // The styles prop is renamed to allStyles above, because it would otherwise hide the style sheet
  // of the same name.
  const { colors } = useTheme();
  const { t } = useLanguage();
  const { tool, setTool, needsStyle, styleId, setStyleId } = staging;

  // The picker stands outside the inset, so it gets no side padding from this section. It is
  // mounted only while needsStyle holds, and reports no layout before that.
  return (
    <View testID="batch-section" onLayout={onLayout} style={styles.section}>
      <View style={styles.inset}>
        <ThemedText variant="subtitle" style={styles.title}>
          {t('listing.applyTitle')}
        </ThemedText>
        <ThemedText variant="caption" color={colors.textSecondary}>
          {t('listing.applyHint')}
        </ThemedText>
        <Chips options={BATCH_TOOLS.map((id) => ({ id, label: toolLabel(t, id) }))} value={tool} onChange={setTool} />
      </View>
      {needsStyle ? (
        <View testID="batch-style-picker" onLayout={onPickerLayout}>
          <StylePicker styles={allStyles} tool={tool} value={styleId} onChange={(style) => setStyleId(style.id)} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: Spacing.md },
  inset: { paddingHorizontal: Spacing.lg, gap: Spacing.sm },
  title: { fontFamily: FontFamily.semiBold },
});
