import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent, type ScrollViewInstance } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '@/appearance/theme';
import { BorderRadius, FontFamily, Spacing } from '@/appearance/tokens';
import { useBootstrap } from '@/backend/bootstrap';
import { useListing, useRefreshListing } from '@/backend/listings';
import type { Bootstrap, Listing } from '@/backend/records';
import { Button } from '@/kit/button';
import { gridColumnWidth, useContentWidth } from '@/kit/content-width';
import { Icon } from '@/kit/icon';
import { useImagePicker, type PickedImage } from '@/kit/image-picker';
import { ScreenHeader } from '@/kit/screen-header';
import { ThemedText } from '@/kit/themed-text';
import { LoadFailure } from '@/shell/load-failure';
import { useLanguage } from '@/localisation/language';
import { isolated } from '@/localisation/layout-direction';
import { BatchSection } from './batch/batch-section';
import { StageBar } from './batch/stage-bar';
import type { NextStep } from './batch/next-step';
import { ProgressHeader } from './batch/progress-header';
import { SelectionRow } from './batch/selection-row';
import { useSelection } from './batch/selection';
import { useStaging } from './batch/staging';
import { ListingSkeleton } from './listing-skeleton';
import { usePhotoMenus } from './photo-menus';
import { PhotoTile } from './photo-tile';
import { useUploadRun } from './upload-run';

export type ListingScreenProps = { id: string };

/** Until measured, the bottom bar is taken to be as tall as it usually is. */
const INITIAL_BAR_HEIGHT = 110;
const BAR_CLEARANCE = 24;

/** The agent's workspace for one listing: its photos, their rooms, and staging them in batches. */
export function ListingScreen({ id }: ListingScreenProps) {
  const insets = useSafeAreaInsets();
  const listingQuery = useListing(id);
  const bootstrapQuery = useBootstrap();
  const listing = listingQuery.data;
  const bootstrap = bootstrapQuery.data;
  // A listing seen before stays readable from the cache; the failure shows only for what is missing.
  const failed = (!listing && listingQuery.error) || (!bootstrap && bootstrapQuery.error);
  const retry = () => {
    if (listingQuery.error) void listingQuery.refetch();
    if (bootstrapQuery.error) void bootstrapQuery.refetch();
  };
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      {listing && bootstrap ? (
        <ListingWorkspace listing={listing} bootstrap={bootstrap} />
      ) : failed ? (
        <>
          <ScreenHeader />
          <LoadFailure error={failed} onRetry={retry} retrying={listingQuery.isFetching || bootstrapQuery.isFetching} />
        </>
      ) : (
        <ListingSkeleton />
      )}
    </View>
  );
}

function ListingWorkspace({ listing, bootstrap }: { listing: Listing; bootstrap: Bootstrap }) {
  const { colors } = useTheme();
  const { t } = useLanguage();
  const insets = useSafeAreaInsets();
  const column = gridColumnWidth(useContentWidth().width);
  const { photos } = listing;

  const refresh = useRefreshListing(listing.id);
  const { pending, upload } = useUploadRun(listing.id, refresh);
  const picker = useImagePicker({ multiple: true });
  const menus = usePhotoMenus(listing.id);
  const selection = useSelection(photos);
  const [barHeight, setBarHeight] = useState(INITIAL_BAR_HEIGHT);

  const scroll = useRef<ScrollViewInstance>(null);
  const offsets = useRef({ section: 0, picker: 0 });
  const scrollTo = useCallback((target: NextStep['target']) => {
    const y = target === 'top' ? 0 : offsets.current.section + offsets.current.picker;
    scroll.current?.scrollTo({ y, animated: true });
  }, []);
  const staging = useStaging({
    listingId: listing.id,
    photos,
    tools: bootstrap.tools,
    selection,
    scrollTo,
    chooseRoom: menus.chooseRoom,
  });

  const hasPhotos = photos.length > 0;
  const hasResult = photos.some((photo) => photo.latest_generation?.status === 'completed');
  const info = [listing.city && isolated(listing.city), t(`listing.types.${listing.property_type}`), t('listing.photos', { count: photos.length })]
    .filter(Boolean)
    .join(' · ');

  const add = (pick: () => Promise<PickedImage[]>) => async () => void upload(await pick());

  return (
    <>
      <ScreenHeader
        title={isolated(listing.title)}
        right={
          <Pressable
            role="button"
            accessibilityLabel={t('common.more')}
            hitSlop={12}
            onPress={() => menus.headerMenu(hasResult)}
          >
            <Icon name="ellipsis-h" size={20} color={colors.text} solid />
          </Pressable>
        }
      />
      <ScrollView
        ref={scroll}
        stickyHeaderIndices={[0]}
        contentContainerStyle={{ paddingBottom: hasPhotos ? barHeight + BAR_CLEARANCE : insets.bottom + Spacing.lg }}
      >
        <View style={{ backgroundColor: colors.background }}>
          {staging.progress ? <ProgressHeader {...staging.progress} secondsLeft={listing.seconds_left} /> : null}
        </View>

        <View style={styles.body}>
          <View style={styles.infoRow}>
            <ThemedText variant="caption" color={colors.textSecondary} style={styles.grow}>
              {info}
            </ThemedText>
            {hasResult ? (
              <Pressable
                role="button"
                // Named by its word alone: a reader would otherwise spell out the arrow's glyph too.
                accessibilityLabel={t('listing.export')}
                hitSlop={8}
                onPress={menus.openExport}
                style={styles.link}
              >
                <ThemedText variant="caption" color={colors.accent} style={styles.linkText}>
                  {t('listing.export')}
                </ThemedText>
                <Icon name="arrow-right" size={12} color={colors.accent} solid />
              </Pressable>
            ) : null}
          </View>

          <SelectionRow selection={selection} />

          <View style={styles.grid}>
            {photos.map((photo) => (
              <PhotoTile
                key={photo.id}
                photo={photo}
                width={column}
                selected={selection.selectedState(photo)}
                onToggle={() => selection.toggle(photo.id)}
                onPress={() => menus.photoActions(photo)}
                onSetRoom={() => menus.chooseRoom(photo)}
              />
            ))}
            {Array.from({ length: pending }, (_, n) => (
              <View
                key={`up-${n}`}
                testID="upload-placeholder"
                style={[styles.placeholder, { width: column, height: column * 0.75, backgroundColor: colors.surface }]}
              >
                <ActivityIndicator color={colors.accent} aria-label={t('create.uploading')} />
              </View>
            ))}
          </View>

          {!hasPhotos && pending === 0 ? (
            <ThemedText color={colors.textSecondary}>{t('listing.noPhotos')}</ThemedText>
          ) : null}

          <View style={styles.addPhotos}>
            <ThemedText variant="subtitle" style={styles.title}>
              {t('listing.addPhotos')}
            </ThemedText>
            <ThemedText variant="caption" color={colors.textSecondary}>
              {t('listing.addPhotosCopy')}
            </ThemedText>
            <View style={styles.buttons}>
              <Button
                title={t('create.takePhoto')}
                iconLeft="camera"
                variant="outline"
                size="sm"
                disabled={pending > 0}
                onPress={add(picker.takePhoto)}
              />
              <Button
                title={t('create.choosePhoto')}
                iconLeft="images"
                variant="outline"
                size="sm"
                disabled={pending > 0}
                onPress={add(picker.pickImages)}
              />
            </View>
          </View>
        </View>

        {hasPhotos ? (
          <BatchSection
            staging={staging}
            styles={bootstrap.styles}
            onLayout={(event: LayoutChangeEvent) => (offsets.current.section = event.nativeEvent.layout.y)}
            onPickerLayout={(event: LayoutChangeEvent) => (offsets.current.picker = event.nativeEvent.layout.y)}
          />
        ) : null}
      </ScrollView>
      {hasPhotos ? <StageBar staging={staging} onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.sm, paddingBottom: Spacing.xl, gap: Spacing.lg },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  grow: { flex: 1 },
  link: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  linkText: { fontFamily: FontFamily.semiBold },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.md },
  placeholder: { borderRadius: BorderRadius.md, alignItems: 'center', justifyContent: 'center' },
  addPhotos: { gap: Spacing.sm },
  buttons: { flexDirection: 'row', gap: Spacing.sm, flexWrap: 'wrap' },
  title: { fontFamily: FontFamily.semiBold },
});
