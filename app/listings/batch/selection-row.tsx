/*
 * Shows how many of the stageable photos are selected, beside one link that selects all or none.
 * The counts and both actions come from the selection object, so the row keeps no state.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { FontFamily, Spacing } from '@/appearance/tokens';
import { ThemedText } from '@/kit/themed-text';
import { useLanguage } from '@/localisation/language';
import type { Selection } from './selection';

/** Shown only when there is a choice to make, that is more than one stageable photo. */
export function SelectionRow({ selection }: { selection: Selection }) {
  const { colors } = useTheme();
  const { t } = useLanguage();
  const { stageable, selection: selected, selectAll, selectNone } = selection;
  // This return must stay below the hooks, which have to run in the same order on every render.
  if (stageable.length < 2) return null;
  // Comparing lengths is enough because the selection is filtered from stageable. With 3 of 4
  // selected the link still offers to select all; only at 4 of 4 does it clear.
  const everything = selected.length === stageable.length;

  return (
    <View style={styles.row}>
      <ThemedText variant="caption" color={colors.textSecondary} style={styles.count}>
        {t('listing.selected', { count: selected.length, total: stageable.length })}
      </ThemedText>
      <Pressable role="button" hitSlop={8} onPress={everything ? selectNone : selectAll}>
        <ThemedText variant="caption" color={colors.accent} style={styles.link}>
          {everything ? t('listing.selectNone') : t('listing.selectAll')}
        </ThemedText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  count: { flex: 1 },
  link: { fontFamily: FontFamily.semiBold },
});
