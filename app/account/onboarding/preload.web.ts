import { Asset } from 'expo-asset';
import type { Frame } from './slideshow';

/**
 * Loads every picture into the browser's image cache; settles when all are in, or as soon as one
 * fails. The browser loads them with `new Image()`, as it does the screen's own pictures, so each
 * is fetched once however many times it is drawn.
 */
export async function preloadPictures(frames: readonly Frame[]): Promise<void> {
  await Asset.loadAsync(frames.map(({ picture }) => picture));
}
