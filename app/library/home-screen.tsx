/*
 * Composes the home screen from three queries: the bootstrap gives the mode and the styles, the
 * standalone designs are split by whether they still run, and the listings are asked for only in
 * mode "pro". The mode then picks the greeting, the hero card, the quick tools and the tool an
 * inspiration tile starts. Taps leave the screen through startDesign, openNewListing or the
 * router, so no selection is kept here. The one piece of local state is the pull-to-refresh
 * spinner.
 */
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { Spacing } from '@/appearance/tokens';
import { keepsListings, useBootstrap } from '@/backend/bootstrap';
import { isRunning, useDesignList } from '@/backend/generations';
import { useListings } from '@/backend/listings';
import { ThemedText } from '@/kit/themed-text';
import { useLanguage } from '@/localisation/language';
import { DesignTile } from './design-tile';
import { HeroCard, HorizontalList, Section } from './home-parts';
import { InspirationTile } from './inspiration-tile';
import { ListingTile } from './listing-tile';
import { useOpenNewListing, useStartDesign } from './navigation';
import { HOME_QUICK_TOOLS, PRO_QUICK_TOOLS, QuickTools } from './quick-tools';

/**
 * Caps for the two "recent" rows, applied with slice in the order the query returned. With 11
 * finished designs the row draws the first 8, and "see all" leads to the projects screen. The row
 * of running designs has no cap.
 */
export const RECENT_DESIGNS_LIMIT = 8;
export const RECENT_LISTINGS_LIMIT = 6;

/** The launch pad: every section past the quick tools appears only once it has something to show. */
export function HomeScreen() {
  const { colors } = useTheme();
  const { t } = useLanguage();
  const router = useRouter();
  const startDesign = useStartDesign();
  const openNewListing = useOpenNewListing();

  const bootstrap = useBootstrap();
  // Until the bootstrap has data the screen behaves as "home", which also keeps the listings query
  // off for that time.
  const mode = bootstrap.data?.mode ?? 'home';
  const designs = useDesignList('standalone');
  // A guest who must sign in for listings has none to ask for.
  const listings = useListings({ enabled: mode === 'pro' && keepsListings(bootstrap.data) });

  // The two filters are exact complements, so a design sits in one row or the other and moves over
  // when its status changes. "Finished" means no more than "not running".
  const inProgress = designs.data?.filter(isRunning) ?? [];
  const finished = designs.data?.filter((design) => !isRunning(design)) ?? [];
  const featured = bootstrap.data?.styles.filter((style) => style.is_featured) ?? [];
  // The mode is tested again because switching a query off does not remove data it already holds.
  // In mode "home" the left side is false, and the || turns that into an empty list.
  const recentListings = (mode === 'pro' && listings.data) || [];

  // The listings follow the cache's invalidations, not the pull.
  const [refreshing, setRefreshing] = useState(false);
  // The functions are taken out of the query results so that the callback below depends on them
  // alone and not on result objects that change as the queries progress.
  const { refetch: refetchBootstrap } = bootstrap;
  const { refetch: refetchDesigns } = designs;
  // Both requests start together, but the spinner waits for the bootstrap only, so designs may
  // still arrive after it has gone. The finally clears it on failure too.
  const refresh = useCallback(() => {
    setRefreshing(true);
    void refetchDesigns();
    void refetchBootstrap().finally(() => setRefreshing(false));
  }, [refetchBootstrap, refetchDesigns]);

  return (
    <ScrollView
      testID="home-screen"
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.page}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={colors.accent} colors={[colors.accent]} />
      }
    >
      <ThemedText role="heading" variant="heading" style={styles.greeting}>
        {mode === 'pro' ? t('home.proGreeting') : t('home.greeting')}
      </ThemedText>

      {mode === 'pro' ? (
        <HeroCard icon="building" title={t('home.newListing')} copy={t('home.newListingCopy')} onPress={openNewListing} />
      ) : (
        <HeroCard
          icon="camera"
          title={t('home.redesignCta')}
          copy={t('home.redesignCopy')}
          onPress={() => startDesign({ tool: 'restyle', mode })}
        />
      )}

      {inProgress.length > 0 ? (
        <Section title={t('home.inProgress')}>
          <HorizontalList items={inProgress} render={(design) => <DesignTile generation={design} />} />
        </Section>
      ) : null}

      <Section title={t('home.quickTools')}>
        <QuickTools
          tools={mode === 'pro' ? PRO_QUICK_TOOLS : HOME_QUICK_TOOLS}
          onPick={(tool) => startDesign({ tool, mode })}
        />
      </Section>

      {recentListings.length > 0 ? (
        <Section
          title={t('home.recentListings')}
          onSeeAll={() => router.push({ pathname: '/(tabs)/projects', params: { tab: 'listings' } })}
        >
          <HorizontalList
            items={recentListings.slice(0, RECENT_LISTINGS_LIMIT)}
            render={(listing) => <ListingTile listing={listing} />}
          />
        </Section>
      ) : null}

      {finished.length > 0 ? (
        <Section title={t('home.recent')} onSeeAll={() => router.push('/(tabs)/projects')}>
          <HorizontalList
            items={finished.slice(0, RECENT_DESIGNS_LIMIT)}
            render={(design) => <DesignTile generation={design} />}
          />
        </Section>
      ) : null}

      {featured.length > 0 ? (
        <Section title={t('home.inspiration')}>
          <HorizontalList
            items={featured}
            render={(style) => (
              <InspirationTile
                style={style}
                onPress={() => startDesign({ tool: mode === 'pro' ? 'stage' : 'restyle', mode, style: style.id })}
              />
            )}
          />
        </Section>
      ) : null}
    </ScrollView>
  );
}

/**
 * The gap separates the sections, and one that renders null leaves no space behind. The page sets
 * no side padding, so the greeting brings its own.
 */
const styles = StyleSheet.create({
  page: { gap: Spacing['2xl'], paddingTop: Spacing.md, paddingBottom: Spacing['3xl'] },
  greeting: { paddingHorizontal: Spacing.lg },
});
