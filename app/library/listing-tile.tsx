/*
 * Draws one listing as a pressable tile: a cover picture, or a building icon when there is none,
 * above the title and a line with the city and photo count. The cover is picked by a separate pure
 * function, and a press pushes the listing's route with its id. The tile fetches nothing; its
 * content comes from the `listing` prop.
 */
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { BorderRadius, FontFamily, Spacing } from '@/appearance/tokens';
import type { Listing } from '@/backend/records';
import { Icon } from '@/kit/icon';
import { ThemedText } from '@/kit/themed-text';
import { isolated } from '@/localisation/layout-direction';
import { useLanguage } from '@/localisation/language';

/**
 * The picture's height follows from `width` at a factor of 0.66, so the default of 180 gives
 * 118.8.
 */
export type ListingTileProps = { listing: Listing; width?: number };

/** The first staged result in photo order makes the best cover; else the first photo as taken. */
export function listingCover({ photos }: Pick<Listing, 'photos'>): string | null {
  // The truthiness test skips a photo without a generation as well as one whose `result_url` is
  // null.
  const staged = photos.find((photo) => photo.latest_generation?.result_url);
  // With no photos both lookups are undefined and the result is null, which makes the tile draw
  // its icon.
  return staged?.latest_generation?.result_url ?? photos[0]?.source_url ?? null;
}

export function ListingTile({ listing, width = 180 }: ListingTileProps) {
  const { colors } = useTheme();
  const { t } = useLanguage();
  const router = useRouter();
  const cover = listingCover(listing);
  const count = t('listing.photos', { count: listing.photos.length });

  return (
    <Pressable
      role="button"
      testID={`listing-tile-${listing.id}`}
      onPress={() => router.push({ pathname: '/listing/[id]', params: { id: listing.id } })}
      style={({ pressed }) => [{ width, opacity: pressed ? 0.85 : 1 }]}
    >
      <View style={[styles.frame, { height: width * 0.66, backgroundColor: colors.surface }]}>
        {cover ? (
          <Image
            testID="listing-tile-image"
            source={{ uri: cover }}
            accessibilityLabel={listing.title}
            contentFit="cover"
            transition={200}
            style={StyleSheet.absoluteFill}
          />
        ) : (
          <Icon name="building" size={24} color={colors.textMuted} />
        )}
      </View>
      <ThemedText variant="caption" numberOfLines={1} style={styles.title}>
        {isolated(listing.title)}
      </ThemedText>
      <ThemedText variant="caption" numberOfLines={1} color={colors.textSecondary} style={styles.small}>
        {listing.city ? `${isolated(listing.city)} · ${count}` : count}
      </ThemedText>
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` clips the picture, which fills the frame absolutely, to the rounded
 * corners; the centring places the icon.
 */
const styles = StyleSheet.create({
  frame: { borderRadius: BorderRadius.md, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: Spacing.sm, fontFamily: FontFamily.semiBold },
  small: { fontSize: 11, lineHeight: 16 },
});
