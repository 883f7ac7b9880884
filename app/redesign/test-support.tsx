/*
 * Builds a complete style record for tests; any fields passed in replace the defaults.
 */
import type { Style } from '@/backend/records';

export function aStyle(fields: Partial<Style> = {}): Style {
  return {
    id: 1,
    name: 'Japandi',
    description: 'Calm wood and linen',
    preview_url: null,
    tools: [],
    region: 'global',
    category: 'Global',
    is_featured: false,
    palette: [],
    ...fields,
  };
}
