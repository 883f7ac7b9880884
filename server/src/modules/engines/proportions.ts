// The proportions of what an engine answers for a photo. A hosted model draws at the few sizes it
// knows whatever the photo's, stretching the photo's view to one of them; the structure check
// must know which, or it takes every such answer for a change of camera.
import type { ImageEngine } from './engine';

export interface OutputSize {
  width: number;
  height: number;
}

export const proportionsOf = ({ width, height }: OutputSize): number => width / height;

/**
 * The size, of `sizes`, whose proportions are nearest `photo` (width over height). Compared as
 * ratios, so that a size twice as wide is as far as one twice as tall.
 */
export function nearestSize<T extends OutputSize>(photo: number, sizes: readonly T[]): T {
  const distance = (size: T) => Math.abs(Math.log(proportionsOf(size) / photo));
  return sizes.reduce((best, size) => (distance(size) < distance(best) ? size : best));
}

/** What `engine` answers for a photo of `photo` proportions: the photo's own, unless it says otherwise. */
export const answeredProportions = (engine: ImageEngine, photo: number): number => engine.answerProportions?.(photo) ?? photo;
