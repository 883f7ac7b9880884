/*
 * Tests useImagePicker with expo-image-picker replaced by mocks, so no real camera, library or
 * system prompt takes part. A test sets what the permission calls answer, lets a faked Alert.alert
 * press one button, then checks the images returned and which native calls were made. The setup
 * before each test prepares answers that succeed, and a test overrides just the step it is about,
 * before it calls the hook.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Alert, Linking, type AlertButton } from 'react-native';
import { useImagePicker } from './image-picker';

jest.mock('expo-image-picker', () => ({
  getCameraPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = jest.mocked(ImagePicker);
const photo = { uri: 'file:///photo.jpg', width: 4000, height: 3000 };
/**
 * The asset's type 'image' must not reach the hook's result: the tests compare with [photo], which
 * lacks it, and toEqual would fail on the extra key.
 */
const shot = { canceled: false, assets: [{ ...photo, type: 'image' }] } as never;

/** Records each dialog and answers it with the button labelled `answer` (null: tap beside it). */
function dialogsAnswering(answer: string | null) {
  // The same array is returned before any dialog opens and filled as they come, so a test can read
  // it after the run.
  const shown: { title: string; message?: string; buttons: string[] }[] = [];
  // The answer is given inside the alert call itself, so no test has to press anything. A label
  // that matches no button runs no handler.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons: AlertButton[] = [], options) => {
    shown.push({ title: title ?? '', message: message ?? undefined, buttons: buttons.map((button) => button.text ?? '') });
    if (answer === null) options?.onDismiss?.();
    else buttons.find((button) => button.text === answer)?.onPress?.();
  });
  return shown;
}

/**
 * Just the two fields these tests vary; the cast spares them the rest of the permission response.
 */
const permission = (granted: boolean, canAskAgain: boolean) => ({ granted, canAskAgain }) as never;

beforeEach(() => {
  picker.launchCameraAsync.mockResolvedValue(shot);
  picker.launchImageLibraryAsync.mockResolvedValue(shot);
  // What the system answers once asked. Tests of a refusal replace it.
  picker.requestCameraPermissionsAsync.mockResolvedValue(permission(true, true));
  jest.spyOn(Linking, 'openSettings').mockResolvedValue();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Runs one takePhoto inside act, so the hook's state updates are applied before the images are
 * returned.
 */
async function takePhoto(options = {}) {
  const { result } = await renderHook(() => useImagePicker(options));
  let images: unknown;
  await act(async () => {
    images = await result.current.takePhoto();
  });
  return images;
}

describe('camera permission flow', () => {
  it('opens the camera at once when the permission is granted', async () => {
    picker.getCameraPermissionsAsync.mockResolvedValue(permission(true, true));
    const dialogs = dialogsAnswering('Continue');
    expect(await takePhoto()).toEqual([photo]);
    // An answer was ready, but no dialog may ask for it when the permission is already there.
    expect(dialogs).toEqual([]);
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 1, allowsEditing: false });
  });

  it('explains the camera before the system asks', async () => {
    picker.getCameraPermissionsAsync.mockResolvedValue(permission(false, true));
    const dialogs = dialogsAnswering('Continue');
    expect(await takePhoto()).toEqual([photo]);
    expect(dialogs).toEqual([
      {
        title: 'Use your camera?',
        message: 'Lumavo uses the camera to photograph the room you want to redesign. Your photos stay private.',
        buttons: ['Cancel', 'Continue'],
      },
    ]);
    // The system is asked once, and only the explanation's "Continue" leads there; its own answer,
    // granted by default here, then opens the camera.
    expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'Cancel', answer: 'Cancel' },
    { name: 'a tap beside the dialog', answer: null },
  ])('$name leaves the permission undecided and opens nothing', async ({ answer }) => {
    picker.getCameraPermissionsAsync.mockResolvedValue(permission(false, true));
    dialogsAnswering(answer);
    expect(await takePhoto()).toEqual([]);
    // The system's prompt may not be available a second time, so backing out of the explanation
    // must not use it up.
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('a refusal by the system opens no camera', async () => {
    picker.getCameraPermissionsAsync.mockResolvedValue(permission(false, true));
    // The user agrees to the explanation but then refuses the system's own prompt.
    picker.requestCameraPermissionsAsync.mockResolvedValue(permission(false, false));
    dialogsAnswering('Continue');
    expect(await takePhoto()).toEqual([]);
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('points to the settings once the system no longer asks', async () => {
    // Not granted and no longer askable: a request would show no prompt, so the dialog offers the
    // settings instead.
    picker.getCameraPermissionsAsync.mockResolvedValue(permission(false, false));
    const dialogs = dialogsAnswering('Open Settings');
    expect(await takePhoto()).toEqual([]);
    expect(dialogs[0]).toMatchObject({
      message: 'Camera access is off. Turn it on in Settings to take photos.',
      buttons: ['Cancel', 'Open Settings'],
    });
    expect(Linking.openSettings).toHaveBeenCalled();
    // Opening the settings ends this attempt with an empty list; the photo is not taken on return.
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });
});

describe('one operation at a time', () => {
  it('a second press while the camera is open returns nothing and opens no second camera', async () => {
    picker.getCameraPermissionsAsync.mockResolvedValue(permission(true, true));
    let close: (result: never) => void = () => undefined;
    // Keeps the camera open until the test calls close, which is the promise's own resolve
    // function.
    picker.launchCameraAsync.mockReturnValueOnce(new Promise((resolve) => (close = resolve)));
    const { result } = await renderHook(() => useImagePicker());

    let first: Promise<unknown> = Promise.resolve();
    // The promise is stored, not awaited: it cannot settle before close is called, and awaiting it
    // here would hang the test.
    await act(async () => {
      first = result.current.takePhoto();
    });
    expect(result.current.loading).toBe(true);
    await act(async () => {
      // The second call resolves with an empty list while the first is still pending, so it
      // neither waits for nor shares the first one's photo.
      expect(await result.current.takePhoto()).toEqual([]);
    });
    await act(async () => close(shot));
    expect(await first).toEqual([photo]);
    expect(picker.launchCameraAsync).toHaveBeenCalledTimes(1);
    expect(result.current.loading).toBe(false);
  });

  it('clears the busy flag when the picker fails, and lets the error through', async () => {
    // Fails once only; the next call falls back to the successful answer from beforeEach, which
    // the retry below relies on.
    picker.launchImageLibraryAsync.mockRejectedValueOnce(new Error('picker crashed'));
    const { result } = await renderHook(() => useImagePicker());
    await act(async () => {
      await expect(result.current.pickImages()).rejects.toThrow('picker crashed');
    });
    expect(result.current.loading).toBe(false);
    await act(async () => {
      // A busy flag left set after the failure would make this return an empty list instead of the
      // photo.
      expect(await result.current.pickImages()).toEqual([photo]);
    });
  });
});

describe('pickImages', () => {
  // Editing is passed on only for a single photo: with multiple and allowsEditing both true, the
  // picker gets a limit of 30 and allowsEditing false.
  it.each([
    { options: {}, expected: { allowsMultipleSelection: false, selectionLimit: 1, allowsEditing: false } },
    { options: { allowsEditing: true }, expected: { allowsMultipleSelection: false, selectionLimit: 1, allowsEditing: true } },
    {
      options: { multiple: true, allowsEditing: true },
      expected: { allowsMultipleSelection: true, selectionLimit: 30, allowsEditing: false },
    },
  ])('$options', async ({ options, expected }) => {
    const { result } = await renderHook(() => useImagePicker(options));
    await act(async () => {
      await result.current.pickImages();
    });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 1, ...expected });
  });

  it('gives an empty list when the user cancels', async () => {
    // A cancelled result carries null for its assets, so the hook must not read them as a list.
    picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null } as never);
    const { result } = await renderHook(() => useImagePicker());
    await act(async () => {
      expect(await result.current.pickImages()).toEqual([]);
    });
  });
});
