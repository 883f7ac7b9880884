/*
 * Defines the filter values of the style grid, with pure helpers that parse a filter, apply it and
 * read a style's preview.
 */
import { STYLE_REGIONS } from '@lumavo/contract/enums';
import type { Style } from '@/backend/records';

export const STYLE_FILTERS = ['all', ...STYLE_REGIONS] as const;
export type StyleFilter = (typeof STYLE_FILTERS)[number];

/**
 * Matches exactly: 'global' is kept, while 'nordic' or undefined becomes 'all'.
 */
export function styleFilter(value: unknown): StyleFilter {
  return STYLE_FILTERS.find((filter) => filter === value) ?? 'all';
}

/** The preview picture's address, or null when the style has none. */
export function stylePreview(style: Pick<Style, 'preview_url'>): string | null {
  return typeof style.preview_url === 'string' && style.preview_url !== '' ? style.preview_url : null;
}

/**
 * Keeps the incoming order; 'all' hands back the same array rather than a copy.
 */
export function visibleStyles(supported: readonly Style[], filter: StyleFilter): readonly Style[] {
  return filter === 'all' ? supported : supported.filter((style) => style.region === filter);
}
