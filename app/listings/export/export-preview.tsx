/*
 * Draws one export image in a framed card with a share button over it, followed by the room name,
 * a structure warning and a link to the original photo's page where the item calls for them. The
 * card keeps no state: the item supplies what is shown, and a press on share goes to the caller
 * through onShare.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { BorderRadius, Spacing } from '@/appearance/tokens';
import type { ExportItem } from '@/backend/records';
import { Icon } from '@/kit/icon';
import { ThemedText } from '@/kit/themed-text';
import { roomLabel } from '@/localisation/labels';
import { useLanguage } from '@/localisation/language';
import { StructureWarning } from '@/redesign/structure-warning';
import { PublicLink } from './public-link';

export type ExportPreviewProps = { item: ExportItem; onShare: () => void };

/**
 * Widens the 36 point share button to a touch area of 36 + 8 + 8 = 52 points each way.
 */
const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/** One export image as it will be saved, with its own share button. */
export function ExportPreview({ item, onShare }: ExportPreviewProps) {
  const { colors } = useTheme();
  const { t } = useLanguage();
  // An item of kind "original" gets no link to its original. The link's name joins room and file
  // name and drops whichever is missing, so several links on one screen can be told apart.
  return (
    <View testID={`export-item-${item.id}`} style={styles.card}>
      <View style={[styles.frame, { backgroundColor: colors.surface }]}>
        <Image
          testID="export-image"
          source={{ uri: item.url }}
          accessibilityLabel={item.room_type ? roomLabel(t, item.room_type) : t('listing.exportTitle')}
          contentFit="cover"
          transition={200}
          style={StyleSheet.absoluteFill}
        />
        <Pressable role="button" accessibilityLabel={t('common.share')} hitSlop={HIT_SLOP} onPress={onShare} style={styles.share}>
          <Icon name="share-alt" size={16} color="#FFFFFF" solid />
        </Pressable>
      </View>
      {item.room_type ? (
        <ThemedText variant="caption" color={colors.textSecondary}>
          {roomLabel(t, item.room_type)}
        </ThemedText>
      ) : null}
      <StructureWarning changed={item.structure_changed === true} />
      {item.original_url && item.kind !== 'original' ? (
        <PublicLink
          title={t('listing.photoPage')}
          name={[item.room_type ? roomLabel(t, item.room_type) : null, item.file_name].filter(Boolean).join(', ')}
          url={item.original_url}
        />
      ) : null}
    </View>
  );
}

/**
 * The image fills the frame absolutely and adds no height, so the frame's ratio sets it: 320 wide
 * gives 240 high.
 */
const styles = StyleSheet.create({
  card: { gap: Spacing.sm },
  frame: { width: '100%', aspectRatio: 4 / 3, borderRadius: BorderRadius.md, overflow: 'hidden' },
  share: {
    position: 'absolute',
    top: Spacing.sm,
    right: Spacing.sm,
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
});
