/*
 * Builds the action sheets of one listing and carries out what is picked in them: setting rooms,
 * opening results, exporting and deleting. A choice leads from a sheet to a backend mutation or a
 * route, and deletions pass a confirmation in between. The sheet does not wait for a mutation; its
 * rejection ends in the shared failure toast. A single photo's sheet reuses the room chooser with
 * a list of one, so both ways in share its ordering and saving.
 */
import { isRoomType, type RoomType } from '@lumavo/contract/enums';
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { useBootstrap } from '@/backend/bootstrap';
import { errorMessage } from '@/backend/error-message';
import { useDeleteListing, useDeletePhoto, useSetPhotoRoom } from '@/backend/listings';
import type { ListingPhoto } from '@/backend/records';
import { showActionSheet, type ActionSheetItem } from '@/kit/action-sheet';
import { showAlert } from '@/kit/alert';
import { useToast } from '@/kit/toast';
import { useLanguage } from '@/localisation/language';
import { roomLabel } from '@/localisation/labels';
import { useLastRoom } from './last-room';

/** Asks before something is deleted; only "Delete" goes ahead. */
function confirmDeletion(question: string, cancel: string, remove: string, onDelete: () => void) {
  showAlert(question, undefined, [
    { text: cancel, style: 'cancel' },
    { text: remove, style: 'destructive', onPress: onDelete },
  ]);
}

/** The room choice, the photo's sheet and the header menu of one listing. Failures are told by a toast. */
export function usePhotoMenus(listingId: string) {
  const { t } = useLanguage();
  const toast = useToast();
  const router = useRouter();
  const roomTypes = useBootstrap().data?.room_types;
  // The promise forms: a mutation's per-call callbacks reach only its latest call, and each call here reports its own failure.
  const { mutateAsync: saveRoom } = useSetPhotoRoom(listingId);
  const { mutateAsync: removePhoto } = useDeletePhoto(listingId);
  const { mutateAsync: removeListing } = useDeleteListing(listingId);

  const failed = useCallback((error: unknown) => toast({ message: errorMessage(error), tone: 'error' }), [toast]);
  const openExport = useCallback(
    () => router.push({ pathname: '/listing/[id]/export', params: { id: listingId } }),
    [router, listingId],
  );

  const [lastRoom, rememberRoom] = useLastRoom(listingId);
  /**
   * One room for one photo or for several at once, set one after another since each answer is the
   * whole listing; the room used last comes first.
   */
  const chooseRoom = useCallback(
    (photos: readonly ListingPhoto[]) => {
      // An empty list opens no sheet. The R key handler in photo-keys.ts passes its selection on
      // even when that is empty.
      if (photos.length === 0) return;
      const set = (room: RoomType) => {
        // Remembered before the server has answered, so the room counts as the last used even if
        // saving it then fails.
        rememberRoom(room);
        void (async () => {
          // The first rejection ends the loop: if the second of three photos fails, the first
          // keeps its new room, the third is not sent and one toast appears.
          for (const photo of photos) await saveRoom({ photoId: photo.id, room });
        })().catch(failed);
      };
      // The server's room catalogue, less any room this app could not send back.
      const rooms = (roomTypes ?? []).flatMap(({ id }) => (isRoomType(id) ? [id] : []));
      // The last room moves to the front without being listed twice: rooms a, b, c with c used
      // last give c, a, b. If the catalogue does not hold it, the server's order stands.
      const ordered = lastRoom && rooms.includes(lastRoom) ? [lastRoom, ...rooms.filter((room) => room !== lastRoom)] : rooms;
      showActionSheet(
        ordered.map((room) => ({ label: roomLabel(t, room), onPress: () => set(room) })),
        photos.length === 1 ? t('listing.roomTitle') : t('listing.roomTitleMany', { count: photos.length }),
      );
    },
    [roomTypes, t, saveRoom, failed, lastRoom, rememberRoom],
  );

  const photoActions = useCallback(
    (photo: ListingPhoto) => {
      const items: ActionSheetItem[] = [];
      const generation = photo.latest_generation;
      if (generation) {
        items.push({
          label: t('listing.viewResult'),
          onPress: () => router.push({ pathname: '/design/[id]', params: { id: generation.id } }),
        });
        // A generation in another status can be viewed from here, but its area cannot be edited.
        if (generation.status === 'completed') {
          items.push({
            label: t('listing.editArea'),
            onPress: () => router.push({ pathname: '/area/[id]', params: { id: generation.id } }),
          });
        }
      }
      items.push(
        { label: t('listing.changeRoom'), onPress: () => chooseRoom([photo]) },
        {
          label: t('listing.deletePhoto'),
          destructive: true,
          onPress: () =>
            confirmDeletion(t('listing.deletePhotoConfirm'), t('common.cancel'), t('common.delete'), () =>
              void removePhoto(photo.id).catch(failed),
            ),
        },
      );
      showActionSheet(items);
    },
    [t, router, chooseRoom, removePhoto, failed],
  );

  const leave = useCallback(() => {
    // With no history to go back to, the tabs take this screen's place, so it does not stay behind
    // them.
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)');
  }, [router]);

  const headerMenu = useCallback(
    (hasResult: boolean, showShortcuts: (() => void) | null = null) => {
      const items: ActionSheetItem[] = [];
      if (hasResult) items.push({ label: t('listing.export'), onPress: openExport });
      if (showShortcuts) items.push({ label: t('keys.title'), onPress: showShortcuts });
      items.push({
        label: t('listing.deleteListing'),
        destructive: true,
        // Both handlers go into one then: leave runs only after the deletion has succeeded, while
        // a failed one keeps the user on the listing with a toast.
        onPress: () =>
          confirmDeletion(t('listing.deleteConfirm'), t('common.cancel'), t('common.delete'), () =>
            void removeListing().then(leave, failed),
          ),
      });
      showActionSheet(items);
    },
    [t, openExport, removeListing, leave, failed],
  );

  return { chooseRoom, photoActions, headerMenu, openExport };
}
