import { createContext, useContext, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';
import { MAX_CONTENT_WIDTH, MAX_WIDE_CONTENT_WIDTH, Spacing, WIDE_BREAKPOINT } from '@/appearance/tokens';

export type ContentWidth = {
  /** The width the current area has for its content. */
  width: number;
  height: number;
  windowWidth: number;
  /** Whether the window is wide enough for the desk layout. */
  wide: boolean;
};

/** The cap the frame puts on the current screen's column; a panel narrows it for what it holds. */
const ColumnWidth = createContext<{ cap: number; exact?: number }>({ cap: MAX_CONTENT_WIDTH });

export const isWideWindow = (windowWidth: number) => windowWidth >= WIDE_BREAKPOINT;

/** The column cap for a window: the phone's readable column, or the desk's wide one. */
export const columnCap = (windowWidth: number, wideScreen: boolean) =>
  wideScreen && isWideWindow(windowWidth) ? MAX_WIDE_CONTENT_WIDTH : MAX_CONTENT_WIDTH;

/** Set by the frame around each screen: how wide its column may grow. */
export function ColumnCap({ cap, children }: { cap: number; children: ReactNode }) {
  return <ColumnWidth.Provider value={{ cap }}>{children}</ColumnWidth.Provider>;
}

/** A part of a screen laid out at a width of its own (a side panel), for the blocks it holds to fit. */
export function ContentArea({ width, children }: { width: number; children: ReactNode }) {
  const { cap } = useContext(ColumnWidth);
  return <ColumnWidth.Provider value={{ cap, exact: width }}>{children}</ColumnWidth.Provider>;
}

/** The content area's width: a panel's own, or the window's capped like the frame caps the column. */
export function useContentWidth(): ContentWidth {
  const { width, height } = useWindowDimensions();
  const { cap, exact } = useContext(ColumnWidth);
  return { width: exact ?? Math.min(width, cap), height, windowWidth: width, wide: isWideWindow(width) };
}

/** Whether the desk layout applies: the window is wide and the screen's column is allowed to grow. */
export function useWideLayout(): boolean {
  const { width } = useWindowDimensions();
  const { cap } = useContext(ColumnWidth);
  return isWideWindow(width) && cap > MAX_CONTENT_WIDTH;
}

/** The smallest tile of a wide grid; a phone always shows two columns. */
export const MIN_WIDE_TILE = 240;

export type Grid = { columns: number; tileWidth: number };

/**
 * The columns of a tile grid between the area's side margins, one gap apart: two on a phone,
 * as many as fit at no less than `MIN_WIDE_TILE` on a desk. Tile widths are not rounded.
 */
export function gridOf(areaWidth: number, wide: boolean): Grid {
  const inner = areaWidth - 2 * Spacing.lg;
  const columns = wide ? Math.max(2, Math.floor((inner + Spacing.md) / (MIN_WIDE_TILE + Spacing.md))) : 2;
  return { columns, tileWidth: (inner - (columns - 1) * Spacing.md) / columns };
}

/** A column of a two-column grid between the screen's side margins, one gap apart; not rounded. */
export const gridColumnWidth = (contentWidth: number) => gridOf(contentWidth, false).tileWidth;
