/*
 * Gets a room photo from the camera, the picker, a drop or a paste, and shows it in a framed zone.
 * The hook holds the ways in and passes on only photos whose shorter side is long enough; the
 * component draws the empty or filled zone and connects drops and pastes to that hook. The photo
 * itself is kept by the caller: an accepted one goes out through onPhoto and returns as a prop.
 */
import { Image } from 'expo-image';
import { useIsFocused } from 'expo-router';
import { MIN_IMAGE_SIDE } from '@lumavo/contract/enums';
import { useCallback, useRef } from 'react';
import { Platform, Pressable, StyleSheet, View, type HostInstance } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { BorderRadius, FontFamily, Spacing } from '@/appearance/tokens';
import { showActionSheet } from '@/kit/action-sheet';
import { showAlert } from '@/kit/alert';
import { Button } from '@/kit/button';
import { DropHighlight } from '@/kit/drop-highlight';
import { Icon } from '@/kit/icon';
import { screenImages, showRefusals } from '@/kit/image-checks';
import { acceptsDroppedImages, useImageDrop, useImagePaste } from '@/kit/image-drop';
import { useImagePicker, type PickedImage } from '@/kit/image-picker';
import { ThemedText } from '@/kit/themed-text';
import { useLanguage } from '@/localisation/language';

/** The smallest shorter side, in pixels, that gives the image model enough to work with. */
export const MIN_PHOTO_SIDE = MIN_IMAGE_SIDE.design;

export type Photo = PickedImage;

/**
 * The shorter side decides, so orientation does not matter: 4000 by 500 counts as 500. A side
 * exactly at the minimum passes.
 */
export const isLargeEnough = ({ width, height }: Pick<Photo, 'width' | 'height'>): boolean =>
  Math.min(width, height) >= MIN_PHOTO_SIDE;

/**
 * Taking or choosing the room's photo, for the upload zone and for any button that says "Add a
 * photo". `choose` opens the choice itself: in a browser the file chooser at once (it offers the
 * camera where there is one, and must open within the click), on a phone the sheet of the two ways.
 */
export function usePhotoChooser(onPhoto: (photo: Photo) => void) {
  const { t } = useLanguage();
  const { loading, pickImages, takePhoto } = useImagePicker();

  // Shared by the camera and the picker. Only the first image is considered, and onPhoto is not
  // called when it is missing or too small.
  const accept = async (pick: () => Promise<PickedImage[]>) => {
    // pick runs before anything is awaited, so a browser's file chooser still opens within the
    // click. An await placed ahead of it would break that.
    const [first] = await pick();
    // An empty result ends quietly, with no alert and the current photo left in place.
    if (!first) return;
    if (!isLargeEnough(first)) {
      showAlert(t('create.photoTooSmall'));
      return;
    }
    onPhoto(first);
  };

  const choose = () => {
    if (Platform.OS === 'web') {
      void accept(pickImages);
      return;
    }
    showActionSheet(
      [
        { label: t('create.takePhoto'), onPress: () => void accept(takePhoto) },
        { label: t('create.choosePhoto'), onPress: () => void accept(pickImages) },
      ],
      undefined,
      t('create.next.photo'),
    );
  };

  // In a browser a photo may also be dropped on the zone or pasted; a design takes the first one that passes.
  const takeDropped = useCallback(
    (images: readonly PickedImage[]) => {
      // Screens the whole batch against the same minimum, so a small first image does not spoil a
      // drop: if the second passes, it is used. This differs from accept, which looks no further
      // than the first image.
      const { accepted, refused } = screenImages(images, MIN_PHOTO_SIDE);
      if (accepted[0]) onPhoto(accepted[0]);
      // Runs even when a photo was accepted, so the user also hears about the ones turned down.
      showRefusals(refused, MIN_PHOTO_SIDE);
    },
    [onPhoto],
  );

  // `take` and `pick` go straight to one source, while `choose` decides by platform. The object is
  // new on each render, but takeDropped keeps its identity for as long as onPhoto does.
  return { loading, choose, takeDropped, take: () => void accept(takePhoto), pick: () => void accept(pickImages) };
}

export type PhotoChooser = ReturnType<typeof usePhotoChooser>;

export type UploadZoneProps = { photo: Photo | null; chooser: PhotoChooser };

/**
 * The chooser comes from the caller, so a button elsewhere on the screen can share the same
 * loading state and photo handler.
 */
export function UploadZone({ photo, chooser }: UploadZoneProps) {
  const { colors } = useTheme();
  const { t } = useLanguage();
  const { loading, takeDropped } = chooser;
  // Both the empty and the filled view attach this ref, so a drop can also replace a photo already
  // chosen.
  const frame = useRef<HostInstance>(null);
  // The create screen stays mounted below the design it opens: it takes no files meanwhile.
  const focused = useIsFocused();
  // This hook and the paste hook must stay above the early return for a photo, since React needs
  // the same hooks in the same order on every render.
  const { over } = useImageDrop(frame, takeDropped, focused);
  // Takes no frame: pasting is tied to the screen having focus, not to a place in the zone.
  useImagePaste(takeDropped, focused);

  if (photo) {
    // Offers both ways in a sheet on every platform, unlike `choose`, which skips the sheet in a
    // browser.
    const change = () =>
      showActionSheet([
        { label: t('create.takePhoto'), onPress: chooser.take },
        { label: t('create.choosePhoto'), onPress: chooser.pick },
      ], undefined, t('create.next.photo'));
    return (
      <View ref={frame} testID="upload-drop-target" style={[styles.frame, { backgroundColor: colors.card }]}>
        <Image
          testID="upload-photo"
          source={{ uri: photo.uri }}
          accessibilityLabel={t('create.roomPhoto')}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
        />
        <Pressable
          role="button"
          accessibilityLabel={t('create.changePhoto')}
          disabled={loading}
          aria-disabled={loading}
          onPress={change}
          style={styles.change}
        >
          <Icon name="sync-alt" size={12} color="#FFFFFF" solid />
          <ThemedText variant="caption" color="#FFFFFF" style={styles.changeText}>
            {t('create.changePhoto')}
          </ThemedText>
        </Pressable>
        {over ? <DropHighlight /> : null}
      </View>
    );
  }

  return (
    <View
      ref={frame}
      testID="upload-drop-target"
      style={[styles.frame, styles.empty, { borderColor: over ? colors.accent : colors.border, backgroundColor: colors.card }]}
    >
      <View style={[styles.circle, { backgroundColor: colors.accentLight }]}>
        <Icon name="camera" size={24} color={colors.accent} solid />
      </View>
      <ThemedText variant="subtitle" style={styles.centred}>
        {t('create.photoTitle')}
      </ThemedText>
      <ThemedText variant="caption" color={colors.textSecondary} style={styles.centred}>
        {acceptsDroppedImages ? t('create.photoCopyDrop') : t('create.photoCopy')}
      </ThemedText>
      <View style={styles.buttons}>
        <Button
          title={t('create.takePhoto')}
          iconLeft="camera"
          size="sm"
          disabled={loading}
          onPress={chooser.take}
        />
        <Button
          title={t('create.choosePhoto')}
          iconLeft="images"
          size="sm"
          variant="outline"
          disabled={loading}
          onPress={chooser.pick}
        />
      </View>
      {over ? <DropHighlight /> : null}
    </View>
  );
}

/**
 * Both views share `frame`, so the zone keeps its 4:3 shape when a photo replaces the prompt: 360
 * wide gives 270 high. Its hidden overflow clips the photo to the rounded corners.
 */
const styles = StyleSheet.create({
  frame: { width: '100%', aspectRatio: 4 / 3, borderRadius: BorderRadius.lg, overflow: 'hidden' },
  empty: {
    borderWidth: 2,
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    padding: Spacing.lg,
  },
  circle: {
    width: 56,
    height: 56,
    borderRadius: BorderRadius.full,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.xs,
  },
  centred: { textAlign: 'center' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: Spacing.sm, marginTop: Spacing.sm },
  change: {
    position: 'absolute',
    right: Spacing.md,
    bottom: Spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs + 2,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs + 2,
    borderRadius: BorderRadius.full,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  changeText: { fontFamily: FontFamily.semiBold },
});
