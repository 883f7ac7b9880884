/*
 * Draws one photo of a listing as a tile: the picture, a status line below it and, where they
 * apply, a selection checkbox and a prompt to set the room. The tile keeps no state; the photo
 * record decides picture, colour and wording, and presses go out through the callbacks. Checkbox
 * and prompt lie beside the main button, not inside it, so each press reaches its own callback.
 */
import { Image } from 'expo-image';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { BorderRadius, FontFamily, Spacing } from '@/appearance/tokens';
import { isRunning } from '@/backend/generations';
import type { ListingPhoto } from '@/backend/records';
import { Icon } from '@/kit/icon';
import { ThemedText } from '@/kit/themed-text';
import { useLanguage } from '@/localisation/language';
import { roomLabel } from '@/localisation/labels';
import { StructureWarning } from '@/redesign/structure-warning';
import { photoStatus, STATUS_COLOR } from './photo-status';

/**
 * onToggle can be reached only while selected is true or false, and onSetRoom only while the photo
 * has no room type.
 */
export type PhotoTileProps = {
  photo: ListingPhoto;
  width: number;
  /** Absent for a photo that cannot be selected now: it then has no checkbox. */
  selected?: boolean;
  onToggle: () => void;
  onPress: () => void;
  onSetRoom: () => void;
};

/** Dark on the warning colour in both appearances, where the palette's text colour would not read. */
const PILL_TEXT = '#1A1A2E';
/**
 * Added on every side: the checkbox of 24 points answers to touches over 24 + 2 × 10 = 44.
 */
const CHECKBOX_SLOP = 10;
const PILL_SLOP = 6;

export function PhotoTile({ photo, width, selected, onToggle, onPress, onSetRoom }: PhotoTileProps) {
  const { colors } = useTheme();
  const { t } = useLanguage();
  const status = photoStatus(photo);
  const generation = photo.latest_generation;
  // The result appears only once the status is completed and its URL is there. In every other case
  // the source photo is shown, also under the veil of a running generation.
  const image = status === 'completed' && generation?.result_url ? generation.result_url : photo.source_url;
  // Without a room type the status is the whole caption. The parts are joined by a dot for the eye
  // and by a comma for a screen reader.
  const caption = [photo.room_type ? roomLabel(t, photo.room_type) : null, t(`listing.status.${status}`)].filter(
    (part): part is string => part !== null,
  );

  // The testID is the text of TILE_PREFIX in photo-keys.ts plus the photo's id, the same string
  // usePhotoKeys hands to focusItem, so the two have to change together. The frame's height and
  // the pill's offset both come from width * 0.75: at width 200 the frame is 150 high and the pill
  // starts at 120. Dimming asks for selected to be exactly false, so a tile that cannot be
  // selected is not dimmed.
  return (
    // A staged photo left out of the next round keeps its full strength: it is the result to export.
    <View testID={`photo-tile-${photo.id}`} style={[{ width }, selected === false && status !== 'completed' ? styles.deselected : null]}>
      <Pressable role="button" accessibilityLabel={caption.join(', ')} onPress={onPress}>
        <View style={[styles.frame, { height: width * 0.75, backgroundColor: colors.surface }]}>
          <Image
            source={{ uri: image }}
            accessibilityLabel={caption.join(', ')}
            contentFit="cover"
            transition={200}
            style={StyleSheet.absoluteFill}
          />
          {isRunning(generation) ? (
            <View style={[StyleSheet.absoluteFill, styles.veil]}>
              <ActivityIndicator color="#FFFFFF" aria-label={t(`listing.status.${status}`)} />
            </View>
          ) : null}
        </View>
        <View style={styles.footer}>
          <View style={[styles.dot, { backgroundColor: colors[STATUS_COLOR[status]] }]} />
          <ThemedText variant="caption" numberOfLines={1} style={styles.caption}>
            {caption.join(' · ')}
          </ThemedText>
        </View>
        {status === 'completed' ? <StructureWarning changed={generation?.structure_check?.verdict === 'changed'} compact /> : null}
      </Pressable>
      {selected !== undefined ? (
        <Pressable
          role="checkbox"
          aria-checked={selected}
          accessibilityLabel={caption.join(', ')}
          hitSlop={CHECKBOX_SLOP}
          onPress={onToggle}
          style={[styles.checkbox, { backgroundColor: selected ? colors.accent : 'rgba(0, 0, 0, 0.35)' }]}
        >
          {selected ? <Icon name="check" size={12} color="#FFFFFF" solid /> : null}
        </Pressable>
      ) : null}
      {photo.room_type ? null : (
        <Pressable
          role="button"
          // Named by its word alone: a reader would otherwise spell out the icon's glyph too.
          accessibilityLabel={t('listing.setRoom')}
          hitSlop={PILL_SLOP}
          onPress={onSetRoom}
          style={[styles.pill, { top: width * 0.75 - 30, backgroundColor: colors.warning }]}
        >
          <Icon name="exclamation" size={10} color={PILL_TEXT} solid />
          <ThemedText variant="caption" color={PILL_TEXT} style={styles.pillText}>
            {t('listing.setRoom')}
          </ThemedText>
        </Pressable>
      )}
    </View>
  );
}

/**
 * Checkbox and pill are placed absolutely within the tile's root view, so they lie over the frame
 * and take no room in the layout. The radii 12 and 4 are half of 24 and 8, which makes the
 * checkbox and the dot circles.
 */
const styles = StyleSheet.create({
  deselected: { opacity: 0.55 },
  frame: { borderRadius: BorderRadius.md, overflow: 'hidden' },
  veil: { backgroundColor: 'rgba(0, 0, 0, 0.35)', alignItems: 'center', justifyContent: 'center' },
  footer: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginTop: Spacing.sm },
  dot: { width: 8, height: 8, borderRadius: 4 },
  caption: { flex: 1 },
  checkbox: {
    position: 'absolute',
    top: Spacing.sm,
    left: Spacing.sm,
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: {
    position: 'absolute',
    left: Spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 3,
    borderRadius: BorderRadius.full,
  },
  pillText: { fontFamily: FontFamily.semiBold },
});
