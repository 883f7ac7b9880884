/*
 * Shows designs, favourites or listings, one segment at a time, as a grid of tiles under a row of
 * chips. The segment comes from the `tab` parameter, else from the mode, and then lives in state
 * that the chips, a new valid `tab` or an empty state's button can change. It picks the query that
 * feeds the list and enables the matching design query. Listings are enabled by the bootstrap
 * instead, and their data also decides whether their chip appears. A pull refetches the query of
 * the segment shown.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { Spacing } from '@/appearance/tokens';
import { keepsListings, useBootstrap, useMode } from '@/backend/bootstrap';
import { useDesignList } from '@/backend/generations';
import { useListings } from '@/backend/listings';
import type { Generation, Listing } from '@/backend/records';
import { Chips, type ChipOption } from '@/kit/chips';
import { gridOf, useContentWidth, useWideLayout } from '@/kit/content-width';
import { EmptyState, type EmptyStateProps } from '@/kit/empty-state';
import { useLanguage } from '@/localisation/language';
import { DesignTile } from './design-tile';
import { ListingTile } from './listing-tile';
import { useLongPressHint } from './long-press-hint';
import { useOpenNewListing } from './navigation';

export type ProjectsSegment = 'designs' | 'listings' | 'favorites';

const SEGMENTS: readonly string[] = ['designs', 'listings', 'favorites'];
/**
 * A route parameter can hold any text, so a value outside `SEGMENTS`, a missing one or a repeated
 * one (an array) becomes null and counts as no request.
 */
const asSegment = (value: unknown): ProjectsSegment | null =>
  typeof value === 'string' && SEGMENTS.includes(value) ? (value as ProjectsSegment) : null;

type Item = Generation | Listing;
/**
 * Tells the records apart at run time by the presence of `title`; if designs gained such a field,
 * they would be drawn as listing tiles.
 */
const isListing = (item: Item): item is Listing => 'title' in item;

export function ProjectsScreen() {
  const { colors } = useTheme();
  const { t } = useLanguage();
  const router = useRouter();
  const openNewListing = useOpenNewListing();
  const { width } = useContentWidth();
  // Count and tile width fill the content width together: 400 gives 2 columns of 178 after 32 of
  // side padding and one gap of 12. The paddings and gaps in the styles below must agree with
  // those figures.
  const { columns, tileWidth: columnWidth } = gridOf(width, useWideLayout());
  const { tab } = useLocalSearchParams<{ tab?: string }>();
  const { data: bootstrap } = useBootstrap();
  const mode = useMode();

  // Taken once the mode is known: switching the mode later does not move the user away from what
  // they look at, and a tab opened before the bootstrap arrived still opens on the mode's segment.
  const [chosen, setSegment] = useState<ProjectsSegment | null>(() => asSegment(tab));
  const segment: ProjectsSegment = chosen ?? (mode === 'pro' ? 'listings' : 'designs');
  useEffect(() => {
    if (bootstrap && chosen === null) setSegment(bootstrap.mode === 'pro' ? 'listings' : 'designs');
  }, [bootstrap, chosen]);
  // An unknown or cleared `tab` leaves the segment alone. The effect depends on `tab` only, so an
  // old parameter does not undo a chip pressed later.
  useEffect(() => {
    const requested = asSegment(tab);
    if (requested) setSegment(requested);
  }, [tab]);

  // Hooks cannot be called conditionally, so all three queries exist on every render and `enabled`
  // decides which may fetch on their own.
  const designs = useDesignList('standalone', { enabled: segment === 'designs' });
  const favorites = useDesignList('favorites', { enabled: segment === 'favorites' });
  const listings = useListings({ enabled: keepsListings(bootstrap) });
  const query = { designs, favorites, listings }[segment];
  // Missing data counts as an empty list. The list then stays blank during a first load, and shows
  // the empty state after a failure or for a disabled query.
  const items: readonly Item[] = query.data ?? [];

  useLongPressHint(segment === 'designs' && (designs.data ?? []).some((design) => design.status === 'completed'));

  // Follows the pull alone: the designs list also refetches on its polling timer.
  const [refreshing, setRefreshing] = useState(false);
  const refetch = query.refetch;
  // `refetch` ignores `enabled`, so a pull on the listings asks the server even when their query
  // is off. `finally` ends the spinner after a failure too.
  const refresh = useCallback(() => {
    setRefreshing(true);
    void refetch().finally(() => setRefreshing(false));
  }, [refetch]);

  // The listings can be the current segment without having a chip here, when `tab` asks for them;
  // no chip is selected then.
  const options: ChipOption<ProjectsSegment>[] = [
    { id: 'designs', label: t('projects.designs') },
    ...(mode === 'pro' || (listings.data?.length ?? 0) > 0
      ? [{ id: 'listings' as const, label: t('projects.listings') }]
      : []),
    { id: 'favorites', label: t('projects.favorites') },
  ];

  const empty: Record<ProjectsSegment, EmptyStateProps> = {
    listings: {
      icon: 'building',
      title: t('projects.emptyListings'),
      actionTitle: t('home.newListing'),
      onAction: openNewListing,
    },
    favorites: {
      icon: 'heart',
      title: t('projects.emptyFavorites'),
      actionTitle: t('projects.browseDesigns'),
      onAction: () => setSegment('designs'),
    },
    designs: {
      icon: 'couch',
      title: t('projects.emptyDesigns'),
      actionTitle: t('home.redesignCta'),
      onAction: () => router.push({ pathname: '/create', params: { tool: 'restyle' } }),
    },
  };

  return (
    <View testID="projects-screen" style={[styles.screen, { backgroundColor: colors.background }]}>
      <View style={styles.chips}>
        <Chips label={t('tabs.projects')} options={options} value={segment} onChange={setSegment} />
      </View>
      <FlatList<Item>
        // A new segment is a new list, scrolled to its top; a list cannot change its columns in place.
        key={`${segment}-${columns}`}
        data={items}
        numColumns={columns}
        keyExtractor={(item) => `${isListing(item) ? 'listing' : 'design'}-${item.id}`}
        renderItem={({ item }) =>
          isListing(item) ? (
            <ListingTile listing={item} width={columnWidth} />
          ) : (
            <DesignTile generation={item} width={columnWidth} />
          )
        }
        columnWrapperStyle={styles.row}
        contentContainerStyle={[styles.grid, items.length === 0 && styles.fill]}
        ListEmptyComponent={query.isLoading ? undefined : <EmptyState {...empty[segment]} />}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            tintColor={colors.accent}
            colors={[colors.accent]}
          />
        }
      />
    </View>
  );
}

/**
 * `fill` is applied only while there are no items; it lets the content grow to the list's full
 * height, giving the empty state that room.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  chips: { paddingHorizontal: Spacing.lg, paddingVertical: Spacing.md },
  grid: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing['2xl'], gap: Spacing.md },
  row: { gap: Spacing.md },
  fill: { flexGrow: 1 },
});
