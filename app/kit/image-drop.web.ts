import { useEffect, useRef, useState, type RefObject } from 'react';
import type { PickedImage } from './image-picker';

/** The picture's own size, read by the browser; a file it cannot decode has none (0 × 0). */
function decoded(file: File): Promise<PickedImage> {
  const uri = URL.createObjectURL(file);
  const image = { uri, name: file.name, type: file.type || null, bytes: file.size };
  return new Promise((resolve) => {
    const element = new window.Image();
    element.onload = () => resolve({ ...image, width: element.naturalWidth, height: element.naturalHeight });
    element.onerror = () => {
      URL.revokeObjectURL(uri);
      resolve({ ...image, width: 0, height: 0 });
    };
    element.src = uri;
  });
}

export const imagesOfFiles = (files: readonly File[]): Promise<PickedImage[]> => Promise.all(files.map(decoded));

const carriesFiles = (event: DragEvent) => Boolean(event.dataTransfer?.types.includes('Files'));

/**
 * Files dropped on the target arrive as pictures with their own sizes. While the hook is in use a
 * file dropped anywhere else in the window is ignored, where the browser would open it in place of
 * the app. `over` says a drag with files is above the target, for it to highlight.
 */
export function useImageDrop(target: RefObject<unknown>, onImages: (images: PickedImage[]) => void, enabled = true) {
  const [over, setOver] = useState(false);
  const deliver = useRef(onImages);
  deliver.current = onImages;

  useEffect(() => {
    const element = target.current as HTMLElement | null;
    if (!enabled || !element) return;
    // Enter and leave fire for every child the drag crosses: counted, they say when it left the target.
    let depth = 0;
    const enter = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      depth += 1;
      setOver(true);
    };
    const leave = () => {
      depth = Math.max(0, depth - 1);
      if (depth === 0) setOver(false);
    };
    const hover = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    };
    const drop = (event: DragEvent) => {
      event.preventDefault();
      depth = 0;
      setOver(false);
      const files = [...(event.dataTransfer?.files ?? [])];
      if (files.length) void imagesOfFiles(files).then((images) => deliver.current(images));
    };
    const elsewhere = (event: DragEvent) => {
      if (carriesFiles(event)) event.preventDefault();
    };
    element.addEventListener('dragenter', enter);
    element.addEventListener('dragleave', leave);
    element.addEventListener('dragover', hover);
    element.addEventListener('drop', drop);
    window.addEventListener('dragover', elsewhere);
    window.addEventListener('drop', elsewhere);
    return () => {
      element.removeEventListener('dragenter', enter);
      element.removeEventListener('dragleave', leave);
      element.removeEventListener('dragover', hover);
      element.removeEventListener('drop', drop);
      window.removeEventListener('dragover', elsewhere);
      window.removeEventListener('drop', elsewhere);
    };
  }, [target, enabled]);

  return { over };
}

/** Pictures pasted into the page (a screenshot, files copied in a file manager), where the browser hands them over. */
export function useImagePaste(onImages: (images: PickedImage[]) => void, enabled = true) {
  const deliver = useRef(onImages);
  deliver.current = onImages;
  useEffect(() => {
    if (!enabled) return;
    const paste = (event: ClipboardEvent) => {
      // A paste into a text field is the field's own.
      const into = event.target as HTMLElement | null;
      if (into && (into.tagName === 'INPUT' || into.tagName === 'TEXTAREA' || into.isContentEditable)) return;
      const files = [...(event.clipboardData?.files ?? [])];
      if (files.length === 0) return;
      event.preventDefault();
      void imagesOfFiles(files).then((images) => deliver.current(images));
    };
    document.addEventListener('paste', paste);
    return () => document.removeEventListener('paste', paste);
  }, [enabled]);
}

/** Whether pictures can come in by dropping or pasting here. */
export const acceptsDroppedImages = true;
