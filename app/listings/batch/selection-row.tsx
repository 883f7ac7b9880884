/*
 * Shows how many of the stageable photos are selected, and offers to choose a room for the
 * selected ones and to select or deselect all of them. The row keeps no state of its own: the
 * lists and the actions come from the selection object it is given. A press changes that object or
 * calls the owner back, and the next render shows the result.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { FontFamily, Spacing } from '@/appearance/tokens';
import type { ListingPhoto } from '@/backend/records';
import { ThemedText } from '@/kit/themed-text';
import { useLanguage } from '@/localisation/language';
import type { Selection } from './selection';

type SelectionRowProps = { selection: Selection; onSetRoom: (photos: readonly ListingPhoto[]) => void };

/** Shown only when there is a choice to make, that is more than one stageable photo. */
export function SelectionRow({ selection, onSetRoom }: SelectionRowProps) {
  const { colors } = useTheme();
  const { t } = useLanguage();
  const { stageable, selection: selected, selectAll, selectNone } = selection;
  // Stays below the hooks, which must run in the same order on every render, also when the number
  // of stageable photos crosses two.
  if (stageable.length < 2) return null;
  // Comparing lengths is enough because the selected photos are filtered from the stageable ones.
  // With five photos of which one is running, four selected already count as everything.
  const everything = selected.length === stageable.length;

  return (
    <View style={styles.row}>
      <ThemedText variant="caption" color={colors.textSecondary} style={styles.count}>
        {t('listing.selected', { count: selected.length, total: stageable.length })}
      </ThemedText>
      {selected.length > 0 ? (
        <Pressable role="button" hitSlop={8} onPress={() => onSetRoom(selected)}>
          <ThemedText variant="caption" color={colors.accent} style={styles.link}>
            {t('listing.setRoomSelected', { count: selected.length })}
          </ThemedText>
        </Pressable>
      ) : null}
      <Pressable role="button" hitSlop={8} onPress={everything ? selectNone : selectAll}>
        <ThemedText variant="caption" color={colors.accent} style={styles.link}>
          {everything ? t('listing.selectNone') : t('listing.selectAll')}
        </ThemedText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, flexWrap: 'wrap' },
  count: { flex: 1 },
  link: { fontFamily: FontFamily.semiBold },
});
