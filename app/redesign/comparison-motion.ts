import { withDelay, withSequence, withTiming } from 'react-native-reanimated';

export const COVER_FADE_MS = 220;
export const TAP_MOVE_MS = 250;
export const REVEAL_PAUSE_MS = 300;
export const REVEAL_SWEEP_MS = 1100;
export const REVEAL_SETTLE_MS = 600;
export const MAX_ZOOM = 4;
/** A pinch released this close to 1 was not meant as a zoom. */
export const ZOOM_SNAP_BELOW = 1.05;

export function clampToArea(x: number, width: number): number {
  'worklet';
  return Math.min(Math.max(x, 0), width);
}

/**
 * Where a touch lies on an area that is scaled about its centre and starts at the window's left
 * edge (the full-screen view). Taken from the window position, which every platform reports
 * alike; positions inside a scaled view differ between them.
 */
export function unzoomedX(absoluteX: number, width: number, scale: number): number {
  'worklet';
  return (absoluteX - width / 2) / scale + width / 2;
}

export function pinchedScale(startScale: number, factor: number): number {
  'worklet';
  return Math.min(Math.max(startScale * factor, 1), MAX_ZOOM);
}

/** The divider runs from the right edge (the photo whole) to the left (the result whole), then rests in the middle. */
export function revealSweep(width: number): number {
  return withDelay(
    REVEAL_PAUSE_MS,
    withSequence(withTiming(0, { duration: REVEAL_SWEEP_MS }), withTiming(width / 2, { duration: REVEAL_SETTLE_MS })),
  );
}
