/*
 * Draws one style as a pressable card: a picture, the style's name and a prompt to try it. The
 * card does not navigate; the caller's onPress decides what a tap starts.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { BorderRadius, FontFamily, Spacing } from '@/appearance/tokens';
import type { Style } from '@/backend/records';
import { ThemedText } from '@/kit/themed-text';
import { useLanguage } from '@/localisation/language';
import { stylePreview } from '@/redesign/styles';

/**
 * The tile and its picture share this width, which gives a fixed 200 by 150 frame, whatever the
 * shape of the image.
 */
const WIDTH = 200;
const PICTURE_HEIGHT = 150;

export function InspirationTile({ style, onPress }: { style: Style; onPress: () => void }) {
  const { colors } = useTheme();
  const { t } = useLanguage();
  // Without a preview the picture is left out, and the tinted frame keeps its size so that
  // neighbouring tiles stay aligned.
  const preview = stylePreview(style);

  return (
    <Pressable
      role="button"
      testID={`inspiration-${style.id}`}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, { opacity: pressed ? 0.85 : 1 }]}
    >
      <View style={[styles.picture, { backgroundColor: colors.accentLight }]}>
        {preview ? (
          <Image
            testID="inspiration-preview"
            source={{ uri: preview }}
            accessibilityLabel={style.name}
            contentFit="cover"
            transition={200}
            style={StyleSheet.absoluteFill}
          />
        ) : null}
      </View>
      <ThemedText variant="caption" numberOfLines={1} style={styles.name}>
        {style.name}
      </ThemedText>
      <ThemedText variant="caption" color={colors.accent} style={styles.small}>
        {t('home.tryStyle')}
      </ThemedText>
    </Pressable>
  );
}

/**
 * The hidden overflow clips the absolutely placed image to the rounded corners.
 */
const styles = StyleSheet.create({
  tile: { width: WIDTH },
  picture: { width: WIDTH, height: PICTURE_HEIGHT, borderRadius: BorderRadius.md, overflow: 'hidden' },
  name: { marginTop: Spacing.sm, fontFamily: FontFamily.semiBold },
  small: { fontSize: 11, lineHeight: 16 },
});
