/*
 * Draws a header without a title, one text line and four grid tiles as grey outlines, using the
 * column calculation of the loaded listing so that tiles keep their width when real ones replace
 * them.
 */
import { StyleSheet, View } from 'react-native';
import { Spacing } from '@/appearance/tokens';
import { gridColumnWidth, useContentWidth } from '@/kit/content-width';
import { ScreenHeader } from '@/kit/screen-header';
import { Skeleton } from '@/kit/skeleton';

const TILES = [0, 1, 2, 3];

/** The screen's outline until both the listing and the catalogues have arrived. */
export function ListingSkeleton() {
  // Tile height follows the width: a column of 160 gives 160 * 0.75 + 32 = 152.
  const column = gridColumnWidth(useContentWidth().width);
  return (
    <View testID="listing-skeleton">
      <ScreenHeader />
      <View style={styles.body}>
        <Skeleton width={180} height={14} />
        <View style={styles.grid}>
          {TILES.map((tile) => (
            <Skeleton key={tile} width={column} height={column * 0.75 + 32} />
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.sm, gap: Spacing.lg },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.md },
});
