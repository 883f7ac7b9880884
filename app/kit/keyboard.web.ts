import { useEffect, useRef } from 'react';
import type { KeyPress } from './keyboard';

export type { KeyPress };

const typing = (element: Element | null) =>
  element instanceof HTMLElement && (element.tagName === 'INPUT' || element.tagName === 'TEXTAREA' || element.isContentEditable);

/**
 * Keys pressed on the page while nothing that takes text has the focus. `prefix` names the items
 * of a list by their test ids ("photo-tile-"): the press says which item holds the focus. A
 * handler that returns true has used the key, which then does nothing else.
 */
export function useKeyPresses(prefix: string, handler: (press: KeyPress) => boolean, enabled = true) {
  const handle = useRef(handler);
  handle.current = handler;
  useEffect(() => {
    if (!enabled) return;
    const down = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.metaKey || event.altKey || event.defaultPrevented) return;
      const active = document.activeElement;
      if (typing(active)) return;
      const item = active?.closest(`[data-testid^="${prefix}"]`);
      const press: KeyPress = {
        key: event.key,
        itemId: item?.getAttribute('data-testid')?.slice(prefix.length) ?? null,
        // Nothing has the focus, so the page as a whole is addressed (not an open dialog).
        idle: !active || active === document.body,
      };
      if (handle.current(press)) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    // Captured before the focused control sees it, so a used key does not also press that control.
    document.addEventListener('keydown', down, true);
    return () => document.removeEventListener('keydown', down, true);
  }, [prefix, enabled]);
}

/** Moves the focus to an item of a list: its first button, else the item itself. */
export function focusItem(testId: string): void {
  const item = document.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  const target = item?.querySelector<HTMLElement>('[role="button"]') ?? item;
  target?.focus();
}

export const hasKeyboard = true;
