import type { RefObject } from 'react';
import type { PickedImage } from './image-picker';

// A phone has no files to drop on the app nor pictures to paste into it: the hooks do nothing.

export function useImageDrop(_target: RefObject<unknown>, _onImages: (images: PickedImage[]) => void, _enabled = true) {
  return { over: false };
}

export function useImagePaste(_onImages: (images: PickedImage[]) => void, _enabled = true): void {}

export const acceptsDroppedImages = false;
