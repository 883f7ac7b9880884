/*
 * Lays out a finished design: the comparison, the actions on it, its earlier versions, a rating
 * and a field for asking for a change. The comparison, the tools and the edit bar are built once
 * as elements and then placed in one of two layouts, side by side on a wide screen or stacked in a
 * scroll view. Saving, sharing, favouriting and rating go through one actions hook, while both
 * ways of making a new generation share a single start function and its pending flag. The trimmed
 * edit text decides whether Apply can be pressed and which button shows the spinner.
 */
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { BorderRadius, FontFamily, FontSize, MAX_CONTENT_WIDTH, Spacing } from '@/appearance/tokens';
import type { Generation, VersionEntry } from '@/backend/records';
import { Button } from '@/kit/button';
import { useContentWidth, useWideLayout } from '@/kit/content-width';
import { Icon } from '@/kit/icon';
import { savesAsDownload } from '@/kit/images';
import { ThemedText } from '@/kit/themed-text';
import { useLanguage } from '@/localisation/language';
import { ActionButton } from './action-button';
import { BeforeAfterSlider } from './before-after-slider';
import { useDesignActions, type Rating } from './design-actions';
import { againInput, editInput, versionsOf } from './design-requests';
import { useStartGeneration } from './new-generation';
import { StructureWarning } from './structure-warning';
import { PromptField } from './prompt-field';

export type CompletedViewProps = { generation: Generation; reveal: boolean };

/**
 * The side-by-side layout reads constants declared further down in the module. That works because
 * they are read at render time, when the whole module has been evaluated.
 */
export function CompletedView({ generation, reveal }: CompletedViewProps) {
  const { colors } = useTheme();
  const { t } = useLanguage();
  const { width: contentWidth, height: windowHeight } = useContentWidth();
  const wide = useWideLayout();
  const actions = useDesignActions(generation);
  const router = useRouter();
  // One start serves both "Another version" and Apply; which of them spins follows the edit field.
  const { start, isPending: pending } = useStartGeneration();
  const [editText, setEditText] = useState('');
  // Spaces alone do not count as an edit, so they neither enable Apply nor move the spinner to it.
  const hasEdit = editText.trim() !== '';

  // The argument is either a width or a box to fit, not both, because the slider ignores a width
  // once it has a `fit`. The stacked layout passes the first and the wide layout the second.
  const comparison = (box: { width: number } | { fit: { width: number; height: number } }) => (
    <BeforeAfterSlider beforeImage={generation.source_url} afterImage={generation.result_url ?? ''} reveal={reveal} {...box} />
  );

  // Shared by both layouts, of which one is rendered at a time. While a start is pending, area
  // editing is disabled too, so the user cannot leave for that screen halfway through it.
  const tools = (
    <>
      <StructureWarning changed={generation.structure_check?.verdict === 'changed'} />
      <View style={styles.actions}>
        <ActionButton
          icon="download"
          label={savesAsDownload ? t('states.download') : t('design.save')}
          busy={actions.busy === 'save'}
          onPress={() => void actions.save()}
        />
        <ActionButton icon="share-alt" label={t('design.share')} busy={actions.busy === 'share'} onPress={() => void actions.share()} />
        <ActionButton
          icon="heart"
          accessibilityLabel={t('common.favorite')}
          on={generation.is_favorite}
          compact
          onPress={actions.toggleFavorite}
        />
        <ActionButton icon="ellipsis-h" accessibilityLabel={t('common.more')} compact onPress={actions.openMore} />
      </View>
      <Button
        title={t('design.editArea')}
        iconLeft="paint-brush"
        variant="outline"
        fullWidth
        disabled={pending}
        onPress={() => router.push({ pathname: '/area/[id]', params: { id: generation.id } })}
      />
      {/* Disabled during any start, so that one press cannot begin two generations. */}
      <Button
        title={t('design.another')}
        iconLeft="redo"
        variant="outline"
        fullWidth
        loading={pending && !hasEdit}
        disabled={pending}
        onPress={() => void start(againInput(generation))}
      />
      <VersionsStrip versions={versionsOf(generation)} />
      <FeedbackRow rating={actions.rating} onRate={actions.rate} />
    </>
  );

  // Stands outside the scroll views in both layouts, so it stays in view however far the tools are
  // scrolled. The field's text is not cleared here after a start.
  const editBar = (
    <View style={[styles.editBar, { borderTopColor: colors.border, backgroundColor: colors.background }]}>
      <PromptField
        value={editText}
        onChangeText={setEditText}
        placeholder={t('design.editPlaceholder')}
        label={t('design.editPlaceholder')}
        style={styles.editField}
      />
      <Button
        title={t('design.editSend')}
        size="sm"
        loading={pending && hasEdit}
        disabled={!hasEdit || pending}
        onPress={() => void start(editInput(generation, editText))}
      />
    </View>
  );

  // The box is what remains after the side column, the stage's padding on both sides and the
  // vertical chrome. A 900-high window leaves 900 - 120 = 780 for the height. If the column width
  // or the stage padding changes, this sum has to follow, or the comparison no longer fits its
  // stage.
  if (wide) {
    // On a desk the comparison takes the room it can; saving, sharing and refining stand beside it.
    return (
      <View style={styles.desk}>
        <View testID="design-comparison" style={styles.stage}>
          {comparison({ fit: { width: contentWidth - SIDE_WIDTH - 2 * Spacing.xl, height: windowHeight - DESK_CHROME } })}
        </View>
        <View style={[styles.side, { borderColor: colors.border }]}>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.sideContent}>
            {tools}
          </ScrollView>
          {editBar}
        </View>
      </View>
    );
  }

  // On a phone the keyboard adds padding below, which lifts the edit bar above it. In a browser no
  // behaviour is set. Taps on buttons inside the scroll view work while the keyboard is open,
  // without a first tap to dismiss it.
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        {comparison({ width: contentWidth - 32 })}
        {tools}
      </ScrollView>
      {editBar}
    </KeyboardAvoidingView>
  );
}

/** The column of actions beside the comparison on a desk. */
const SIDE_WIDTH = 420;
/** The header and the margins above and below the comparison on a desk. */
const DESK_CHROME = 120;

/**
 * Thumbnails are 4:3, and a result of other proportions is cropped to fill them.
 */
const THUMB_WIDTH = 72;
const THUMB_HEIGHT = 54;

/**
 * Relies on the order of the list: the last entry is taken as the design on screen, and the
 * numbers follow the positions. Choosing another version replaces the route instead of pushing
 * one, so going back leaves the design and does not step through each version looked at.
 */
function VersionsStrip({ versions }: { versions: VersionEntry[] }) {
  const { colors } = useTheme();
  const { t } = useLanguage();
  const router = useRouter();
  // A single version, or none, offers nothing to switch to.
  if (versions.length < 2) return null;
  // With three versions this is index 2, so "v3" is marked as current.
  const shown = versions.length - 1;

  return (
    <View style={styles.versions}>
      <ThemedText variant="label" color={colors.textSecondary}>
        {t('design.history')}
      </ThemedText>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        role="radiogroup"
        accessibilityLabel={t('design.history')}
        contentContainerStyle={styles.versionRow}
      >
        {versions.map((version, index) => {
          // The current version is disabled as well as checked, so pressing it cannot reload the
          // same route.
          const current = index === shown;
          // Counted from 1 and also used as the accessibility label, since the thumbnail has no
          // other text.
          const number = `v${index + 1}`;
          return (
            <Pressable
              key={version.id}
              role="radio"
              testID={`version-${version.id}`}
              accessibilityLabel={number}
              aria-checked={current}
              aria-disabled={current}
              disabled={current}
              onPress={() => router.replace({ pathname: '/design/[id]', params: { id: version.id } })}
              style={styles.version}
            >
              <View
                style={[
                  styles.thumb,
                  { backgroundColor: colors.card },
                  current ? { borderWidth: 2, borderColor: colors.accent } : null,
                ]}
              >
                <Image
                  source={{ uri: version.result_url }}
                  accessibilityLabel={number}
                  contentFit="cover"
                  style={StyleSheet.absoluteFill}
                />
              </View>
              <ThemedText variant="caption" color={current ? colors.accent : colors.textSecondary}>
                {number}
              </ThemedText>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * Holds no state of its own. A press only reports the rating, and the row turns into the thanks
 * text once the parent passes a rating back.
 */
function FeedbackRow({ rating, onRate }: { rating: Rating | null; onRate: (rating: Rating) => void }) {
  const { colors } = useTheme();
  const { t } = useLanguage();
  // Once there is a rating the thumbs are gone, so it cannot be changed from this row.
  if (rating) {
    return (
      <ThemedText variant="caption" color={colors.textSecondary} style={styles.thanks}>
        {t('design.thanks')}
      </ThemedText>
    );
  }
  // The icons are 20 points in size; the hit slop widens each target by 8 on every side.
  return (
    <View style={styles.feedback}>
      <Pressable role="button" accessibilityLabel={t('design.good')} hitSlop={8} onPress={() => onRate('positive')}>
        <Icon name="thumbs-up" size={20} color={colors.textSecondary} />
      </Pressable>
      <Pressable role="button" accessibilityLabel={t('design.bad')} hitSlop={8} onPress={() => onRate('negative')}>
        <Icon name="thumbs-down" size={20} color={colors.textSecondary} />
      </Pressable>
    </View>
  );
}

/**
 * The thumbnail hides its overflow because the image fills it absolutely and would otherwise cover
 * the rounded corners. In the edit bar the items align to the bottom, so the button stays level
 * with the field's lower edge as the field grows from 40 to 100. The side column's border is on
 * its start edge and so faces the comparison in either text direction.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  desk: { flex: 1, flexDirection: 'row' },
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl },
  side: { width: SIDE_WIDTH, borderStartWidth: StyleSheet.hairlineWidth },
  sideContent: { padding: Spacing.lg, gap: Spacing.lg, alignItems: 'center' },
  content: {
    width: '100%',
    maxWidth: MAX_CONTENT_WIDTH,
    alignSelf: 'center',
    alignItems: 'center',
    padding: Spacing.lg,
    gap: Spacing.lg,
  },
  actions: { width: '100%', flexDirection: 'row', gap: Spacing.sm },
  versions: { width: '100%', gap: Spacing.sm },
  versionRow: { gap: Spacing.md },
  version: { alignItems: 'center', gap: Spacing.xs },
  thumb: { width: THUMB_WIDTH, height: THUMB_HEIGHT, borderRadius: BorderRadius.sm, overflow: 'hidden' },
  feedback: { flexDirection: 'row', justifyContent: 'center', gap: Spacing['2xl'], paddingVertical: Spacing.sm },
  thanks: { textAlign: 'center', paddingVertical: Spacing.sm },
  editBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    borderTopWidth: 1,
  },
  editField: {
    flex: 1,
    maxHeight: 100,
    minHeight: 40,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    fontFamily: FontFamily.regular,
    fontSize: FontSize.sm,
  },
});
