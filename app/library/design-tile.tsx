/*
 * Draws one design as a pressable card: a picture, a title and a line of detail. Whether the
 * design is running decides most of the rest, namely the detail text and its colour, the spinner
 * and whether a long press does anything. A tap opens the design's own route in every state, while
 * the long press goes to the menu from `useDesignMenu`.
 */
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { BorderRadius, FontFamily, Spacing } from '@/appearance/tokens';
import { isRunning } from '@/backend/generations';
import type { Generation } from '@/backend/records';
import { Icon } from '@/kit/icon';
import { ThemedText } from '@/kit/themed-text';
import { useLanguage } from '@/localisation/language';
import { useDesignMenu } from './design-menu';
import { roomLabel, toolLabel } from '@/localisation/labels';

/**
 * `width` is 150 when left out, and the picture's height follows at three quarters of it, 112.5.
 */
export type DesignTileProps = { generation: Generation; width?: number };

export function DesignTile({ generation, width = 150 }: DesignTileProps) {
  const { colors } = useTheme();
  const { t } = useLanguage();
  const router = useRouter();
  // Called for a running design too, although its menu is not attached, because hooks must run in
  // the same order on every render.
  const openMenu = useDesignMenu(generation);
  const running = isRunning(generation);
  const { id, result_url, source_url, style, tool, room_type, is_favorite } = generation;
  const title = style?.name ?? toolLabel(t, tool);
  // Running wins over the room, and the tool's label is the last resort. A finished declutter
  // design with neither style nor room therefore reads "Declutter" on both lines.
  const detail = running ? t('design.working') : room_type ? roomLabel(t, room_type) : toolLabel(t, tool);

  return (
    <Pressable
      role="button"
      testID={`design-tile-${id}`}
      accessibilityLabel={`${title}, ${detail}`}
      onPress={() => router.push({ pathname: '/design/[id]', params: { id } })}
      // A running design has nothing to share or favourite yet, and deleting it mid-way is not offered.
      onLongPress={running ? undefined : openMenu}
      style={({ pressed }) => [{ width, opacity: pressed ? 0.85 : 1 }]}
    >
      <View style={[styles.frame, { height: width * 0.75, backgroundColor: colors.card }]}>
        <Image
          testID="design-tile-image"
          source={{ uri: result_url ?? source_url }}
          accessibilityLabel={title}
          contentFit="cover"
          transition={200}
          // The source photo stands in, dimmed, until there is a result.
          style={[StyleSheet.absoluteFill, { opacity: result_url ? 1 : 0.5 }]}
        />
        {running ? (
          <View style={styles.centre}>
            <ActivityIndicator color="#FFFFFF" aria-label={detail} />
          </View>
        ) : is_favorite ? (
          <View testID="design-tile-heart" style={styles.heart}>
            <Icon name="heart" size={12} color="#FFFFFF" solid />
          </View>
        ) : null}
      </View>
      <ThemedText variant="caption" numberOfLines={1} style={styles.title}>
        {title}
      </ThemedText>
      <ThemedText
        variant="caption"
        numberOfLines={1}
        color={running ? colors.accent : colors.textSecondary}
        style={styles.small}
      >
        {detail}
      </ThemedText>
    </Pressable>
  );
}

/**
 * The image fills the frame absolutely and gives it no height, so the frame must be given one
 * where it is drawn. `overflow: 'hidden'` clips the picture to the rounded corners; `centre` and
 * `heart` are positioned against the same frame.
 */
const styles = StyleSheet.create({
  frame: { borderRadius: BorderRadius.md, overflow: 'hidden' },
  centre: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  heart: { position: 'absolute', top: Spacing.sm, right: Spacing.sm },
  title: { marginTop: Spacing.sm, fontFamily: FontFamily.semiBold },
  small: { fontSize: 11, lineHeight: 16 },
});
