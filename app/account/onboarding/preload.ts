import { Image } from 'expo-image';
import type { Frame } from './slideshow';

/** Loads every picture into memory; settles when all are in, or as soon as one fails. */
export async function preloadPictures(frames: readonly Frame[]): Promise<void> {
  await Promise.all(frames.map(({ picture }) => Image.loadAsync(picture)));
}
