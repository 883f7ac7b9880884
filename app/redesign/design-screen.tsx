/*
 * Shows a single generation by id and picks the view from its state: a skeleton while nothing is
 * loaded, a failure with retry if loading failed, an animation while it runs, then the failed or
 * the completed view. useGeneration supplies the record, and each change in it renders the screen
 * again. The screen's one piece of own state remembers that the generation was seen running, which
 * decides the haptic and the reveal. A retry from the failed view goes through useStartGeneration,
 * which opens the new generation in place of this route.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '@/appearance/theme';
import { Spacing } from '@/appearance/tokens';
import { isRunning, useGeneration } from '@/backend/generations';
import type { Generation } from '@/backend/records';
import { Button } from '@/kit/button';
import { useContentWidth } from '@/kit/content-width';
import { useHaptics } from '@/kit/haptics';
import { Icon } from '@/kit/icon';
import { ScreenHeader } from '@/kit/screen-header';
import { Skeleton } from '@/kit/skeleton';
import { ThemedText } from '@/kit/themed-text';
import { useLanguage } from '@/localisation/language';
import { CompletedView } from './completed-view';
import { againInput } from './design-requests';
import { LoadingAnimation } from './loading-animation';
import { useStartGeneration } from './new-generation';
import { toolLabel } from '@/localisation/labels';
import { LoadFailure } from '@/shell/load-failure';

export type DesignScreenProps = { id: string };

/** Follows one generation from start to result; a new attempt replaces the route, never this state. */
export function DesignScreen({ id }: DesignScreenProps) {
  const { t } = useLanguage();
  const insets = useSafeAreaInsets();
  const { successFeedback } = useHaptics();
  const { data: generation, error, refetch, isFetching } = useGeneration(id);
  const running = isRunning(generation);

  // Only a user who saw the generation running gets the haptic and the reveal, never one who
  // opens a finished design.
  const [sawRunning, setSawRunning] = useState(false);
  // Set during render, so React renders again at once with the new value. The !sawRunning guard
  // ends that after one extra pass; without it the render would loop. The flag stays true once
  // running turns false, so running then completed gives justCompleted, while a design first
  // loaded as completed never does.
  if (running && !sawRunning) setSawRunning(true);
  const justCompleted = generation?.status === 'completed' && sawRunning;

  // Renders that leave justCompleted true don't repeat the haptic, because the effect runs again
  // only when a dependency changes.
  useEffect(() => {
    if (justCompleted) successFeedback();
  }, [justCompleted, successFeedback]);

  // The style's name wins, the tool's label stands in when there is none, and the header stays
  // empty until the record arrives.
  const title = generation ? (generation.style?.name ?? toolLabel(t, generation.tool)) : '';

  // The order of the branches matters: the record is tested before the error, so a failed refetch
  // doesn't hide a loaded design. Any status that is neither running nor 'failed' ends in
  // CompletedView, so a new status needs its own branch.
  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <ScreenHeader title={title} />
      {!generation ? (
        // A design seen before stays readable from the cache; only one never loaded shows the failure.
        error ? (
          <LoadFailure error={error} onRetry={() => void refetch()} retrying={isFetching} />
        ) : (
          <DesignSkeleton />
        )
      ) : running ? (
        <ScrollView contentContainerStyle={styles.running}>
          <LoadingAnimation imageUri={generation.input_url || generation.source_url} startedAt={generation.created_at} />
        </ScrollView>
      ) : generation.status === 'failed' ? (
        <FailedView generation={generation} />
      ) : (
        <CompletedView generation={generation} reveal={justCompleted} />
      )}
    </View>
  );
}

/** The completed view's outline while the generation loads. */
export function DesignSkeleton() {
  const { width: contentWidth } = useContentWidth();
  // The blocks follow this width: a content width of 390 gives 358, and a picture block 268.5 high
  // at 4:3.
  const width = contentWidth - 32;
  return (
    <View testID="design-skeleton" style={styles.skeleton}>
      <Skeleton width={width} height={width * 0.75} />
      <View style={[styles.skeletonRow, { width }]}>
        <Skeleton width="auto" height={44} style={styles.grow} />
        <Skeleton width="auto" height={44} style={styles.grow} />
        <Skeleton width={48} height={44} />
      </View>
      <Skeleton width={width} height={48} />
    </View>
  );
}

function FailedView({ generation }: { generation: Generation }) {
  const { colors } = useTheme();
  const { t } = useLanguage();
  // start replaces the route on success and shows an alert on refusal, so its promise needs no
  // handling here; isPending keeps the button in its loading state meanwhile.
  const { start, isPending } = useStartGeneration();
  // What the person can do differs by reason: another photo, waiting a little, or trying again.
  const copy = {
    content_rejected: t('design.failedRefused'),
    engine_unavailable: t('design.failedBusy'),
    photo_unreadable: t('design.failedUnreadable'),
    other: t('design.failedCopy'),
  }[generation.failure_code ?? 'other'];
  return (
    <View style={styles.failed}>
      <Icon name="exclamation-circle" size={48} color={colors.error} solid />
      <ThemedText variant="heading" style={styles.centred}>
        {t('design.failed')}
      </ThemedText>
      <ThemedText color={colors.textSecondary} style={styles.centred}>
        {copy}
      </ThemedText>
      <Button
        title={t('common.retry')}
        iconLeft="redo"
        loading={isPending}
        onPress={() => void start(againInput(generation))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  running: { padding: Spacing.lg },
  skeleton: { alignItems: 'center', gap: Spacing.lg, padding: Spacing.lg },
  skeletonRow: { flexDirection: 'row', gap: Spacing.sm },
  grow: { flex: 1 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.md, padding: Spacing['2xl'] },
  centred: { textAlign: 'center' },
});
