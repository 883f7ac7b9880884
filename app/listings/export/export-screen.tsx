/*
 * Shows a listing's export and lets the user choose how it is rendered. Data runs one way: the
 * branding's logo feeds the options, the options form a request, the request loads the export, and
 * its items feed the previews and the save, share, copy and ZIP actions. Turning a switch changes
 * the request and so starts this path again. The panes are built once as elements and then placed
 * in one of two layouts, side by side on a wide screen or in a single scroll.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '@/appearance/theme';
import { Spacing } from '@/appearance/tokens';
import { useBranding } from '@/backend/branding';
import { useListingExport } from '@/backend/listing-export';
import { Button } from '@/kit/button';
import { ContentArea, gridOf, useContentWidth, useWideLayout } from '@/kit/content-width';
import { canSaveFiles } from '@/kit/files';
import { savesAsDownload } from '@/kit/images';
import { useShareImage } from '@/kit/share';
import { ScreenHeader } from '@/kit/screen-header';
import { SegmentedControl } from '@/kit/segmented-control';
import { ThemedText } from '@/kit/themed-text';
import { useLanguage } from '@/localisation/language';
import { LoadFailure } from '@/shell/load-failure';
import { useExportActions } from './export-actions';
import { exportFileName } from './export-files';
import { Option } from './export-option';
import { PROFILE_CHOICES, useExportOptions, type ProfileChoice } from './export-options';
import { ExportPreview } from './export-preview';
import { PublicLink } from './public-link';
import { useSaveAll } from './save-all';

export type ExportScreenProps = { id: string };

/**
 * The "satisfies" check makes a profile choice without a label a compile error, while "as const"
 * keeps the keys as literal types.
 */
const PROFILE_LABELS = {
  portal: 'listing.exportProfilePortal',
  marketing: 'listing.exportProfileMarketing',
  print: 'listing.exportProfilePrint',
  custom: 'listing.exportProfileCustom',
} as const satisfies Record<ProfileChoice, string>;

/** The options' column beside the previews on a desk. */
const OPTIONS_WIDTH = 420;

/** The staged photos of a listing rendered with the chosen options, to save all at once or share one by one. */
export function ExportScreen({ id }: ExportScreenProps) {
  const { colors } = useTheme();
  const { t } = useLanguage();
  const insets = useSafeAreaInsets();
  const wide = useWideLayout();
  const { width } = useContentWidth();
  const branding = useBranding().data;
  // The address is undefined until branding has loaded; the options hook copes with that and turns
  // the logo on when it arrives.
  const { profile, options, pairs, setPairs, request, setOption, chooseProfile } = useExportOptions(branding?.logo_url);
  const exported = useListingExport(id, request);
  // Without data, or with an answer that has no items, this is an empty list, so the code below
  // needs no further checks.
  const items = exported.data?.items ?? [];
  const listingUrl = exported.data?.listing_url;
  const { saving, saveAll } = useSaveAll(items);
  const { copyCaptions, downloadZip, downloading } = useExportActions(id, request, exported.data);
  const profiles = PROFILE_CHOICES.map((choice) => ({ id: choice, label: t(PROFILE_LABELS[choice]) }));

  const shareImage = useShareImage();
  // The index comes from mapping this same list, so the item exists. An image without a name of
  // its own is shared by position: index 1 gives "listing-2.jpg", the same name saving uses.
  const share = (index: number) => shareImage(items[index]!.url, exportFileName(items[index]!, index));

  const optionsPane = (
    <View>
      <View style={styles.profiles}>
        <SegmentedControl options={profiles} value={profile} onChange={chooseProfile} />
      </View>
      <Option
        label={t('listing.exportLabel')}
        caption={t('listing.exportLabelCopy')}
        value={options.label}
        onChange={(value) => setOption('label', value)}
      />
      <Option label={t('listing.exportLogo')} value={options.logo} onChange={(value) => setOption('logo', value)} />
      <Option label={t('listing.exportHd')} value={options.hd} onChange={(value) => setOption('hd', value)} />
      <Option label={t('listing.exportQr')} value={options.qr} onChange={(value) => setOption('qr', value)} />
      <Option label={t('listing.exportPairs')} value={pairs} onChange={setPairs} />
    </View>
  );

  // With no items there is nothing to copy, link or download, so the whole block is left out, also
  // while loading.
  const actions = items.length ? (
    <View style={styles.inset}>
      {listingUrl ? (
        <PublicLink testID="listing-page-link" title={t('listing.listingPage')} caption={t('listing.listingPageCopy')} url={listingUrl} />
      ) : null}
      <View style={styles.actions}>
        <Button title={t('listing.copyCaptions')} iconLeft="copy" variant="outline" size="sm" onPress={() => void copyCaptions()} />
        {canSaveFiles ? (
          <Button
            title={t('listing.downloadZip')}
            iconLeft="file-archive"
            variant="outline"
            size="sm"
            loading={downloading}
            onPress={() => void downloadZip()}
          />
        ) : null}
      </View>
    </View>
  ) : null;

  // Null also removes the bar around the button in both layouts, as they test this value.
  const save = items.length ? (
    <Button
      title={savesAsDownload ? t('states.downloadAll') : t('listing.exportSave')}
      iconLeft="download"
      size="lg"
      fullWidth
      loading={saving}
      onPress={() => void saveAll()}
    />
  ) : null;

  // On a wide screen the grid gets what the options column leaves: a width of 1200 gives 1200 -
  // 420 = 780 to divide into tiles.
  const previewWidth = wide ? width - OPTIONS_WIDTH : width;
  const { tileWidth } = gridOf(previewWidth, wide);
  // The order of the cases matters. An error counts only when there is no data, so images already
  // loaded stay visible after a failed refresh. Loading comes before the empty check, because the
  // list is empty then too and the screen would wrongly say that nothing is staged.
  const previews: ReactNode = exported.error && !exported.data ? (
    <LoadFailure error={exported.error} onRetry={() => void exported.refetch()} retrying={exported.isFetching} />
  ) : exported.isLoading ? (
    <ActivityIndicator testID="export-loading" color={colors.accent} aria-label={t('listing.exportTitle')} style={styles.indicator} />
  ) : items.length === 0 ? (
    <ThemedText color={colors.textSecondary} style={styles.empty}>
      {t('listing.exportEmpty')}
    </ThemedText>
  ) : (
    <View style={[styles.previews, wide ? styles.grid : null]}>
      {items.map((item, index) => (
        <View key={item.id} style={wide ? { width: tileWidth } : null}>
          <ExportPreview item={item} onShare={() => void share(index)} />
        </View>
      ))}
    </View>
  );

  // Each column scrolls by itself, so the options stay in reach beside a long grid, and the save
  // bar sits below the left scroll area. Both columns reach the bottom edge, so each adds the
  // bottom inset itself. The content area is one point narrower than its column to leave room for
  // the border line: 420 - 1 = 419.
  if (wide) {
    return (
      <View style={[styles.screen, { paddingTop: insets.top }]}>
        <ScreenHeader title={t('listing.exportTitle')} />
        <View style={styles.desk}>
          <View style={[styles.side, { borderColor: colors.border }]}>
            <ScrollView contentContainerStyle={styles.content}>
              <ContentArea width={OPTIONS_WIDTH - 1}>
                {optionsPane}
                {actions}
              </ContentArea>
            </ScrollView>
            {save ? <View style={[styles.bar, { borderTopColor: colors.border, paddingBottom: insets.bottom + Spacing.md }]}>{save}</View> : null}
          </View>
          <ScrollView style={styles.grow} contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + Spacing.lg }]}>
            {previews}
          </ScrollView>
        </View>
      </View>
    );
  }

  // The bottom inset is applied once: by the save bar when there are items, otherwise by the
  // scroll content, which then reaches the screen's edge.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ScreenHeader title={t('listing.exportTitle')} />
      <ScrollView contentContainerStyle={[styles.content, items.length ? null : { paddingBottom: insets.bottom }]}>
        {optionsPane}
        {actions}
        {previews}
      </ScrollView>
      {save ? <View style={[styles.bar, { borderTopColor: colors.border, paddingBottom: insets.bottom + Spacing.md }]}>{save}</View> : null}
    </View>
  );
}

/**
 * The grid style comes after the previews style in the list, so its smaller gap replaces theirs on
 * a wide screen while their side padding stays.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  desk: { flex: 1, flexDirection: 'row' },
  side: { width: OPTIONS_WIDTH, borderEndWidth: StyleSheet.hairlineWidth },
  grow: { flex: 1 },
  content: { gap: Spacing.lg, paddingVertical: Spacing.md },
  indicator: { marginTop: Spacing['2xl'] },
  empty: { paddingHorizontal: Spacing.lg, textAlign: 'center' },
  previews: { gap: Spacing.lg, paddingHorizontal: Spacing.lg },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.md },
  profiles: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.sm },
  inset: { paddingHorizontal: Spacing.lg, gap: Spacing.lg },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  bar: { borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: Spacing.lg, paddingTop: Spacing.md },
});
