import { STYLE_REGIONS } from '@lumavo/contract/enums';
import type { Style, Tool } from '@/backend/records';

export const STYLE_FILTERS = ['all', ...STYLE_REGIONS] as const;
export type StyleFilter = (typeof STYLE_FILTERS)[number];

export function styleFilter(value: unknown): StyleFilter {
  return STYLE_FILTERS.find((filter) => filter === value) ?? 'all';
}

/** The preview picture's address, or null when the style has none. */
export function stylePreview(style: Pick<Style, 'preview_url'>): string | null {
  return typeof style.preview_url === 'string' && style.preview_url !== '' ? style.preview_url : null;
}

/** A style that lists no tools works with every tool. */
export function styleSupports(style: Pick<Style, 'tools'>, tool: Tool): boolean {
  return style.tools.length === 0 || style.tools.includes(tool);
}

export function visibleStyles(supported: readonly Style[], filter: StyleFilter): readonly Style[] {
  return filter === 'all' ? supported : supported.filter((style) => style.region === filter);
}
