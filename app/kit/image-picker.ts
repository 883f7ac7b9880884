import * as ImagePicker from 'expo-image-picker';
import { useCallback, useRef, useState } from 'react';
import { Linking } from 'react-native';
import { translate } from '@/localisation/i18n';
import { showAlert } from './alert';

/** A chosen picture; the picker or the browser may also tell its file's name, type and size in bytes. */
export type PickedImage = {
  uri: string;
  width: number;
  height: number;
  name?: string | null;
  type?: string | null;
  bytes?: number | null;
};
export type ImagePickerOptions = { multiple?: boolean; allowsEditing?: boolean };

export const MAX_PICKED_IMAGES = 30;

/** Resolves with whether the user chose `confirm`; "Cancel" and a tap beside the dialog both say no. */
function ask(message: string, confirm: string): Promise<boolean> {
  // Each way out of the dialog must resolve this promise. One left pending would keep the hook
  // busy, since `takePhoto` awaits it inside the lock.
  return new Promise((resolve) => {
    showAlert(
      translate('create.cameraTitle'),
      message,
      [
        { text: translate('common.cancel'), style: 'cancel', onPress: () => resolve(false) },
        { text: confirm, onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

/** Explains the camera before the system asks, and points to the settings once the system no longer asks. */
export async function cameraAllowed(): Promise<boolean> {
  const current = await ImagePicker.getCameraPermissionsAsync();
  if (current.granted) return true;
  // Saying no to our own dialog returns before the system is asked, so its question remains
  // available for a later try.
  if (current.canAskAgain) {
    if (!(await ask(translate('create.cameraCopy'), translate('common.continue')))) return false;
    return (await ImagePicker.requestCameraPermissionsAsync()).granted;
  }
  if (await ask(translate('create.cameraDenied'), translate('create.openSettings'))) await Linking.openSettings();
  return false;
}

const picked = (result: ImagePicker.ImagePickerResult): PickedImage[] =>
  result.canceled
    ? []
    : result.assets.map(({ uri, width, height, fileName, mimeType, fileSize }) => ({
        uri,
        width,
        height,
        name: fileName,
        type: mimeType,
        bytes: fileSize,
      }));

export function useImagePicker({ multiple = false, allowsEditing = false }: ImagePickerOptions = {}) {
  const [loading, setLoading] = useState(false);
  // A ref, not the state: a second press in the same frame must already see the first one.
  const busy = useRef(false);

  // The lock is per mounted hook: two components using it don't block each other. `finally` frees
  // it on success and on failure, and errors still reach the caller.
  const exclusive = useCallback(async (operation: () => Promise<PickedImage[]>): Promise<PickedImage[]> => {
    if (busy.current) return [];
    busy.current = true;
    setLoading(true);
    try {
      return await operation();
    } finally {
      busy.current = false;
      setLoading(false);
    }
  }, []);

  const pickImages = useCallback(
    () =>
      exclusive(async () =>
        picked(
          await ImagePicker.launchImageLibraryAsync({
            mediaTypes: ['images'],
            quality: 1,
            allowsMultipleSelection: multiple,
            selectionLimit: multiple ? MAX_PICKED_IMAGES : 1,
            allowsEditing: allowsEditing && !multiple,
          }),
        ),
      ),
    [exclusive, multiple, allowsEditing],
  );

  const takePhoto = useCallback(
    () =>
      exclusive(async () => {
        // Checked inside the lock, so a second press while a permission dialog is open is ignored
        // too.
        if (!(await cameraAllowed())) return [];
        return picked(await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 1, allowsEditing }));
      }),
    [exclusive, allowsEditing],
  );

  return { loading, pickImages, takePhoto };
}
