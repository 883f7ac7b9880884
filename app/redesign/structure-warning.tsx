import { StyleSheet, View } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { Spacing } from '@/appearance/tokens';
import { Icon } from '@/kit/icon';
import { ThemedText } from '@/kit/themed-text';
import { useLanguage } from '@/localisation/language';

export type StructureWarningProps = {
  /** The service's structure check found a change; otherwise nothing shows. */
  changed: boolean;
  /** Kept to two lines, for a tile. */
  compact?: boolean;
};

/** A quiet line under a result whose windows, doors, walls or view may differ from the photo. */
export function StructureWarning({ changed, compact = false }: StructureWarningProps) {
  const { colors } = useTheme();
  const { t } = useLanguage();
  if (!changed) return null;
  return (
    <View testID="structure-warning" style={styles.row}>
      <Icon name="exclamation-triangle" size={compact ? 11 : 14} color={colors.warning} solid />
      <ThemedText variant="caption" color={colors.textSecondary} numberOfLines={compact ? 2 : undefined} style={styles.text}>
        {t('common.structureChanged')}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, alignSelf: 'stretch' },
  text: { flex: 1 },
});
