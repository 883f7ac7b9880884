/** A key pressed, the list item that had the focus then (by id), and whether nothing had it. */
export type KeyPress = { key: string; itemId: string | null; idle: boolean };

// On a phone there is no page to take key presses: the hooks do nothing.

export function useKeyPresses(_prefix: string, _handler: (press: KeyPress) => boolean, _enabled = true): void {}

export function focusItem(_testId: string): void {}

export const hasKeyboard = false;
