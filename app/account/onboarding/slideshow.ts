export type Phase = 'before' | 'after';
export type Caption = 'onboarding.slide1' | 'onboarding.slide2' | 'onboarding.slide3';
/** `picture` is a bundled file (its `require`). */
export type Frame = { picture: number; caption: Caption; phase: Phase };

const EXAMPLES: readonly { before: number; after: number; caption: Caption }[] = [
  {
    before: require('@/assets/images/onboarding/1-before.webp'),
    after: require('@/assets/images/onboarding/1-after.webp'),
    caption: 'onboarding.slide1',
  },
  {
    before: require('@/assets/images/onboarding/2-before.webp'),
    after: require('@/assets/images/onboarding/2-after.webp'),
    caption: 'onboarding.slide2',
  },
  {
    before: require('@/assets/images/onboarding/3-before.webp'),
    after: require('@/assets/images/onboarding/3-after.webp'),
    caption: 'onboarding.slide3',
  },
];

/** Each example's picture before, then after. */
export const FRAMES: readonly Frame[] = EXAMPLES.flatMap(({ before, after, caption }) => [
  { picture: before, caption, phase: 'before' as const },
  { picture: after, caption, phase: 'after' as const },
]);

export const EXAMPLE_COUNT = EXAMPLES.length;
export const FRAME_MS = 3000;
export const FADE_MS = 600;
/** How far a swipe must travel to change the example, and how far before it counts as a swipe at all. */
export const SWIPE_DISTANCE = 40;
export const SWIPE_START = 15;

export const exampleOf = (frame: number) => Math.floor(frame / 2);
export const nextFrame = (frame: number) => (frame + 1) % FRAMES.length;

/** The "before" frame of the example `step` places on, wrapping round the examples. */
export function changeExample(frame: number, step: 1 | -1): number {
  return ((exampleOf(frame) + step + EXAMPLE_COUNT) % EXAMPLE_COUNT) * 2;
}

/** Room left under the card for the panel's texts and buttons. */
const PANEL_ROOM = 330;
const CARD_BELOW_INSET = 56;

/**
 * The card is a 3:4 picture below the top inset, as wide as the window allows but small enough
 * to leave the panel its room on short screens, and never tiny.
 */
export function cardSize({ width, height, top, bottom }: { width: number; height: number; top: number; bottom: number }) {
  const offset = top + CARD_BELOW_INSET;
  const space = height - offset - bottom;
  const cardWidth = Math.max(200, Math.min(width - 48, 520, ((space - PANEL_ROOM) * 3) / 4));
  return { top: offset, space, width: cardWidth, height: (cardWidth * 4) / 3 };
}
