/*
 * Checks that safeNextRoute returns a listed path unchanged and gives null for the rest.
 */
import { safeNextRoute } from './next-route';

describe('safeNextRoute', () => {
  it.each(['/listing/new', '/branding', '/(tabs)/profile'])('follows the known caller %s', (next) => {
    expect(safeNextRoute(next)).toBe(next);
  });

  // Near misses count as misses: a trailing slash, a leading space, a query or capitals each break
  // the exact match.
  it.each([
    undefined,
    '',
    'https://evil.example',
    '//evil.example/listing/new',
    '/listing/new?next=https://evil.example',
    '/listing/new#x',
    '/listing/new/',
    ' /listing/new',
    'javascript:alert(1)',
    '/LISTING/NEW',
    '/design/1',
  ])('falls back for %j', (next) => {
    expect(safeNextRoute(next)).toBeNull();
  });
});
