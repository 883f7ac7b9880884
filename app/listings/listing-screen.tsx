/*
 * Shows one listing as a photo grid with controls for rooms, uploads, staging and export. The
 * outer component waits for two queries, the listing and the bootstrap data, and shows a skeleton
 * or a load failure until both have data. The inner component then owns the shared state: one
 * selection, one staging object and one upload run, which the grid, the keyboard handling and the
 * staging controls all work from. Files from the picker, a drop or a paste meet in a single
 * callback that checks them before upload. The same photo pane goes into either a wide layout with
 * a side panel or a narrow one with a bottom bar.
 */
import { MIN_IMAGE_SIDE } from '@lumavo/contract/enums';
import { useIsFocused } from 'expo-router';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type HostInstance, type LayoutChangeEvent, type ScrollViewInstance } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '@/appearance/theme';
import { FontFamily, Spacing } from '@/appearance/tokens';
import { useBootstrap } from '@/backend/bootstrap';
import { useListing, useRefreshListing } from '@/backend/listings';
import type { Bootstrap, Listing } from '@/backend/records';
import { Button } from '@/kit/button';
import { gridOf, useContentWidth, useWideLayout } from '@/kit/content-width';
import { DropHighlight } from '@/kit/drop-highlight';
import { Icon } from '@/kit/icon';
import { screenImages, showRefusals } from '@/kit/image-checks';
import { acceptsDroppedImages, useImageDrop, useImagePaste } from '@/kit/image-drop';
import { useImagePicker, type PickedImage } from '@/kit/image-picker';
import { hasKeyboard } from '@/kit/keyboard';
import { ScreenHeader } from '@/kit/screen-header';
import { ThemedText } from '@/kit/themed-text';
import { LoadFailure } from '@/shell/load-failure';
import { useLanguage } from '@/localisation/language';
import { isolated } from '@/localisation/layout-direction';
import { BatchSection } from './batch/batch-section';
import type { NextStep } from './batch/next-step';
import { ProgressHeader } from './batch/progress-header';
import { SelectionRow } from './batch/selection-row';
import { useSelection } from './batch/selection';
import { StageBar } from './batch/stage-bar';
import { useStaging } from './batch/staging';
import { ListingPanel, PANEL_WIDTH } from './listing-panel';
import { ListingSkeleton } from './listing-skeleton';
import { usePhotoMenus } from './photo-menus';
import { usePhotoKeys } from './photo-keys';
import { PhotoTile } from './photo-tile';
import { UploadPlaceholder } from './upload-placeholder';
import { useUploadRun } from './upload-run';

export type ListingScreenProps = { id: string };

/** Until measured, the bottom bar is taken to be as tall as it usually is. */
const INITIAL_BAR_HEIGHT = 110;
/**
 * Added to the bar's height as bottom padding of the narrow scroll: before the bar is measured
 * that makes 110 + 24 = 134.
 */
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
  // Refetches just the query that failed, so a bootstrap that has already loaded is not requested
  // again because the listing failed.
  const retry = () => {
    if (listingQuery.error) void listingQuery.refetch();
    if (bootstrapQuery.error) void bootstrapQuery.refetch();
  };
  // Data is tested before failure, so a refetch that fails while both results are still held
  // leaves the workspace mounted, with its selection and uploads.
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

/**
 * A component of its own because hooks cannot be called conditionally: everything below may rely
 * on a listing and a bootstrap that exist.
 */
function ListingWorkspace({ listing, bootstrap }: { listing: Listing; bootstrap: Bootstrap }) {
  const { colors } = useTheme();
  const { t } = useLanguage();
  const insets = useSafeAreaInsets();
  const wide = useWideLayout();
  const { width } = useContentWidth();
  // The panel's width is taken off in the wide layout even while the panel is absent for lack of
  // photos, so tiles do not change width when the first photo arrives and the panel appears.
  const { columns, tileWidth } = gridOf(wide ? width - PANEL_WIDTH : width, wide);
  const { photos } = listing;

  const refresh = useRefreshListing(listing.id);
  const uploads = useUploadRun(listing.id, refresh);
  const picker = useImagePicker({ multiple: true });
  const menus = usePhotoMenus(listing.id);
  // This one object goes to the tiles, the selection row, the keyboard handling and staging, so a
  // photo ticked in one place counts in the others.
  const selection = useSelection(photos);
  const [barHeight, setBarHeight] = useState(INITIAL_BAR_HEIGHT);

  const scroll = useRef<ScrollViewInstance>(null);
  const panelScroll = useRef<ScrollViewInstance>(null);
  // A ref and not state: layout events write here without causing a render, and scrollTo reads the
  // values at the moment it runs. Both stay 0 until the first layout event.
  const offsets = useRef({ section: 0, picker: 0 });
  // Targets other than 'top' lead to the style picker. With the section at 900 and the picker at
  // 60 inside it, the narrow layout scrolls to 960, while the wide one scrolls the panel to 60.
  const scrollTo = useCallback(
    (target: NextStep['target']) => {
      if (target === 'top') scroll.current?.scrollTo({ y: 0, animated: true });
      // On a desk the style picker is in the panel, at the top of its own scroll.
      else if (wide) panelScroll.current?.scrollTo({ y: offsets.current.picker, animated: true });
      else scroll.current?.scrollTo({ y: offsets.current.section + offsets.current.picker, animated: true });
    },
    [wide],
  );
  // Called above the choice of layout, so a window that changes between wide and narrow keeps the
  // same staging object; only the components that draw it change.
  const staging = useStaging({
    listingId: listing.id,
    photos,
    tools: bootstrap.tools,
    selection,
    scrollTo,
    chooseRoom: menus.chooseRoom,
  });

  // Picked, dropped and pasted photos pass the same checks; each refused one is named.
  const { upload } = uploads;
  // Depends on the upload function alone and not on the whole uploads object, so the callback
  // keeps its identity for as long as that function does.
  const addImages = useCallback(
    (images: readonly PickedImage[]) => {
      // A mixed choice is split, not rejected whole: of three photos with one too small, two are
      // uploaded and one is reported. Check and report take the same limit, so they must be
      // changed together.
      const { accepted, refused } = screenImages(images, MIN_IMAGE_SIDE.listing);
      upload(accepted);
      showRefusals(refused, MIN_IMAGE_SIDE.listing);
    },
    [upload],
  );
  // A screen left below another in the stack stays mounted: it takes no files nor keys meanwhile.
  const focused = useIsFocused();
  // Attached to the view around the photo scroll in both layouts, so the side panel and the bottom
  // bar lie outside the drop area. The highlight is drawn in that same view.
  const dropTarget = useRef<HostInstance>(null);
  const { over } = useImageDrop(dropTarget, addImages, focused);
  useImagePaste(addImages, focused);

  // The column count must match the grid as drawn, since vertical moves depend on it: in
  // movedIndex's tests, down from index 5 in rows of 4 lands on 9. Upload placeholders are not in
  // photos, so they are not passed here.
  const { showHelp } = usePhotoKeys({ photos, columns, selection, onSetRooms: menus.chooseRoom, enabled: focused });

  const hasPhotos = photos.length > 0;
  // Looks at the latest generation alone: a photo whose newest one has not completed does not
  // count, nor does a photo that has none.
  const hasResult = photos.some((photo) => photo.latest_generation?.status === 'completed');
  // Null tells the panel and the bottom bar that there is nothing to export yet.
  const onExport = hasResult ? menus.openExport : null;
  // An empty city short-circuits before isolated() and is then filtered out, so the line starts
  // with the type: "Riad · 0 photos" and not " · Riad · 0 photos".
  const info = [listing.city && isolated(listing.city), t(`listing.types.${listing.property_type}`), t('listing.photos', { count: photos.length })]
    .filter(Boolean)
    .join(' · ');

  // Takes a picker function and returns the press handler, so the camera or library opens on the
  // press and not during render.
  const add = (pick: () => Promise<PickedImage[]>) => async () => addImages(await pick());
  // React Native reports y relative to the parent view, which is why the narrow layout has to add
  // the section's own offset to this one.
  const recordPicker = (event: LayoutChangeEvent) => (offsets.current.picker = event.nativeEvent.layout.y);

  // Built once and placed in either layout. Running uploads follow the stored photos in the same
  // grid at the same tile width, and the "no photos" text waits until both lists are empty.
  const photosPane: ReactNode = (
    <View style={styles.body}>
      <View style={styles.infoRow}>
        <ThemedText variant="caption" color={colors.textSecondary} style={styles.grow}>
          {info}
        </ThemedText>
        {hasResult && !wide ? (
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

      <SelectionRow selection={selection} onSetRoom={menus.chooseRoom} />

      <View style={styles.grid}>
        {photos.map((photo) => (
          <PhotoTile
            key={photo.id}
            photo={photo}
            width={tileWidth}
            selected={selection.selectedState(photo)}
            onToggle={() => selection.toggle(photo.id)}
            onPress={() => menus.photoActions(photo)}
            onSetRoom={() => menus.chooseRoom([photo])}
          />
        ))}
        {uploads.entries.map((entry) => (
          <UploadPlaceholder
            key={entry.key}
            entry={entry}
            width={tileWidth}
            onRetry={() => uploads.retry(entry.key)}
            onDismiss={() => uploads.dismiss(entry.key)}
          />
        ))}
      </View>

      {!hasPhotos && uploads.entries.length === 0 ? (
        <ThemedText color={colors.textSecondary}>{t('listing.noPhotos')}</ThemedText>
      ) : null}

      <View style={styles.addPhotos}>
        <ThemedText variant="subtitle" style={styles.title}>
          {t('listing.addPhotos')}
        </ThemedText>
        <ThemedText variant="caption" color={colors.textSecondary}>
          {acceptsDroppedImages ? t('listing.addPhotosDrop') : t('listing.addPhotosCopy')}
        </ThemedText>
        <View style={styles.buttons}>
          <Button title={t('create.takePhoto')} iconLeft="camera" variant="outline" size="sm" onPress={add(picker.takePhoto)} />
          <Button title={t('create.choosePhoto')} iconLeft="images" variant="outline" size="sm" onPress={add(picker.pickImages)} />
        </View>
      </View>
    </View>
  );

  const header = (
    <ScreenHeader
      title={isolated(listing.title)}
      right={
        <Pressable role="button" accessibilityLabel={t('common.more')} hitSlop={12} onPress={() => menus.headerMenu(hasResult, hasKeyboard ? showHelp : null)}>
          <Icon name="ellipsis-h" size={20} color={colors.text} solid />
        </Pressable>
      }
    />
  );

  // No bar covers the photos here, so the scroll needs just the bottom inset and its usual
  // spacing.
  if (wide) {
    return (
      <>
        {header}
        <View style={styles.desk}>
          <View ref={dropTarget} testID="listing-drop-target" style={styles.grow}>
            <ScrollView ref={scroll} contentContainerStyle={{ paddingBottom: insets.bottom + Spacing.lg }}>
              {photosPane}
            </ScrollView>
            {over ? <DropHighlight /> : null}
          </View>
          {hasPhotos ? (
            <ListingPanel
              scroll={panelScroll}
              staging={staging}
              styles={bootstrap.styles}
              secondsLeft={listing.seconds_left}
              onExport={onExport}
              onPickerLayout={recordPicker}
            />
          ) : null}
        </View>
      </>
    );
  }

  // The sticky index 0 means the scroll's first child, so the progress wrapper stays rendered even
  // when there is no progress; without it the photo pane would become the sticky one. Its
  // background hides the photos passing beneath. Bottom padding follows the bar's measured height
  // while there are photos, and falls back to the inset when the bar is absent.
  return (
    <>
      {header}
      <View ref={dropTarget} testID="listing-drop-target" style={styles.grow}>
        <ScrollView
          ref={scroll}
          stickyHeaderIndices={[0]}
          contentContainerStyle={{ paddingBottom: hasPhotos ? barHeight + BAR_CLEARANCE : insets.bottom + Spacing.lg }}
        >
          <View style={{ backgroundColor: colors.background }}>
            {staging.progress ? <ProgressHeader {...staging.progress} secondsLeft={listing.seconds_left} /> : null}
          </View>
          {photosPane}
          {hasPhotos ? (
            <BatchSection
              staging={staging}
              styles={bootstrap.styles}
              onLayout={(event: LayoutChangeEvent) => (offsets.current.section = event.nativeEvent.layout.y)}
              onPickerLayout={recordPicker}
            />
          ) : null}
        </ScrollView>
        {over ? <DropHighlight /> : null}
      </View>
      {hasPhotos ? (
        <StageBar staging={staging} onExport={onExport} onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)} />
      ) : null}
    </>
  );
}

/**
 * The grid wraps by width: if the tiles of a row plus the gaps outgrew the body's inner width, a
 * tile would drop to the next row and the drawn columns would no longer match those the keyboard
 * handling uses.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  desk: { flex: 1, flexDirection: 'row' },
  body: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.sm, paddingBottom: Spacing.xl, gap: Spacing.lg },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  grow: { flex: 1 },
  link: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  linkText: { fontFamily: FontFamily.semiBold },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.md },
  addPhotos: { gap: Spacing.sm },
  buttons: { flexDirection: 'row', gap: Spacing.sm, flexWrap: 'wrap' },
  title: { fontFamily: FontFamily.semiBold },
});
