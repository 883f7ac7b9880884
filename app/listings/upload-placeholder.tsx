/*
 * Shows one entry of the upload queue as a tile whose frame has the same proportions as a photo
 * tile's. It holds no state: useUploadRun changes the entry, and the tile is drawn from it either
 * with a progress bar or with buttons to retry and dismiss. Once the upload succeeds, the queue
 * removes the entry.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { BorderRadius, FontFamily, Spacing } from '@/appearance/tokens';
import { Icon } from '@/kit/icon';
import { ThemedText } from '@/kit/themed-text';
import { useLanguage } from '@/localisation/language';
import type { UploadEntry } from './upload-run';

/**
 * The callbacks take no arguments, so the caller has to bind them to this entry's key, which retry
 * and dismiss of useUploadRun ask for.
 */
export type UploadPlaceholderProps = { entry: UploadEntry; width: number; onRetry: () => void; onDismiss: () => void };

/** A photo on its way in, drawn from the local picture: its own progress, or its failure with a retry of it alone. */
export function UploadPlaceholder({ entry, width, onRetry, onDismiss }: UploadPlaceholderProps) {
  const { colors } = useTheme();
  const { t } = useLanguage();
  // The share sent becomes a whole percentage: 0.426 reads as 43. An entry still waiting its turn
  // stands at 0, and so does one just put back in the queue.
  const percent = Math.round(entry.sent * 100);
  // Failure is looked at first, because a failed entry has had its share set back to 0 and would
  // otherwise read like one that is waiting.
  const status = entry.failed ? t('listing.uploadFailedOne') : t('listing.uploadProgress', { percent });

  // The bar is at least 4 percent wide, so it can be seen from the start: at 1 percent it fills 4,
  // while the text and aria-valuenow still say 1.
  return (
    <View testID="upload-placeholder" style={{ width }}>
      <View style={[styles.frame, { height: width * 0.75, backgroundColor: colors.surface }]}>
        <Image
          source={{ uri: entry.uri }}
          accessibilityLabel={t('create.roomPhoto')}
          contentFit="cover"
          style={[StyleSheet.absoluteFill, styles.faded]}
        />
        {entry.failed ? (
          <View style={styles.actions}>
            <Pressable
              role="button"
              // Named by its word alone: a reader would otherwise spell out the icon's glyph too.
              accessibilityLabel={t('common.retry')}
              onPress={onRetry}
              style={[styles.action, { backgroundColor: colors.accentFill }]}
            >
              <Icon name="redo" size={12} color="#FFFFFF" solid />
              <ThemedText variant="caption" color="#FFFFFF" style={styles.actionText}>
                {t('common.retry')}
              </ThemedText>
            </Pressable>
            <Pressable
              role="button"
              accessibilityLabel={t('listing.uploadDismiss')}
              onPress={onDismiss}
              style={[styles.action, styles.dismiss]}
            >
              <Icon name="times" size={12} color="#FFFFFF" solid />
            </Pressable>
          </View>
        ) : (
          <View
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
            accessibilityLabel={t('create.uploading')}
            style={[styles.track, { backgroundColor: colors.border }]}
          >
            <View style={[styles.fill, { width: `${Math.max(percent, 4)}%`, backgroundColor: colors.accent }]} />
          </View>
        )}
      </View>
      <View style={styles.footer}>
        <View style={[styles.dot, { backgroundColor: entry.failed ? colors.error : colors.accent }]} />
        <ThemedText testID="upload-status" variant="caption" numberOfLines={1} style={styles.caption}>
          {status}
        </ThemedText>
      </View>
    </View>
  );
}

/**
 * The picture fills the frame absolutely and takes no part in its layout, so flex-end puts the
 * track or the buttons at the bottom edge, over the faded picture. The track clips its fill to the
 * rounded ends.
 */
const styles = StyleSheet.create({
  frame: { borderRadius: BorderRadius.md, overflow: 'hidden', justifyContent: 'flex-end' },
  faded: { opacity: 0.45 },
  track: { height: 6, margin: Spacing.md, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
  actions: { flexDirection: 'row', gap: Spacing.sm, margin: Spacing.md, alignSelf: 'center' },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderRadius: BorderRadius.full,
  },
  dismiss: { backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  actionText: { fontFamily: FontFamily.semiBold },
  footer: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginTop: Spacing.sm },
  dot: { width: 8, height: 8, borderRadius: 4 },
  caption: { flex: 1 },
});
