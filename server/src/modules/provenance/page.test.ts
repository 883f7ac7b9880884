/*
 * Checks that neither a double nor a single quote in an image address can end its attribute, and
 * that the root element carries language and direction, even on a page without pairs.
 */
import { describe, expect, it } from 'vitest';
import { pageHtml } from './page';

describe('pageHtml', () => {
  it('escapes what it puts into the markup and sets the direction of the language', () => {
    const html = pageHtml('ar', 'photo', [{ original: '/o/x"><script>alert(1)</script>', staged: "/o/x' onerror='y" }]);
    expect(html).not.toContain('<script>');
    expect(html).toContain('src="/o/x&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
    expect(html).toContain('src="/o/x&#39; onerror=&#39;y"');
    expect(html).toMatch(/^<!doctype html><html lang="ar" dir="rtl">/);
    expect(pageHtml('en', 'listing', [])).toMatch(/<html lang="en" dir="ltr">/);
  });
});
