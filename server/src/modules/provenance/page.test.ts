/*
 * Checks the public page's markup as plain strings: escaping, text direction, and the "edited"
 * label, which page and caption must word alike in each language.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGES } from '@lumavo/contract';
import { pageHtml } from './page';
import { captionOf, EDITED_LABEL_TEXTS, LABEL_TEXTS } from './texts';

describe('pageHtml', () => {
  it('escapes what it puts into the markup and sets the direction of the language', () => {
    // The first path tries to close a double-quoted attribute, the second a single-quoted one;
    // both quote marks must come out as entities.
    const html = pageHtml('ar', 'photo', [{ original: '/o/x"><script>alert(1)</script>', staged: "/o/x' onerror='y" }]);
    expect(html).not.toContain('<script>');
    expect(html).toContain('src="/o/x&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
    expect(html).toContain('src="/o/x&#39; onerror=&#39;y"');
    expect(html).toMatch(/^<!doctype html><html lang="ar" dir="rtl">/);
    expect(pageHtml('en', 'listing', [])).toMatch(/<html lang="en" dir="ltr">/);
  });
});

describe('the texts of an edited photo', () => {
  it.each(LANGUAGES)('say "edited" beside "staged" on the page and in the caption (%s)', (language) => {
    const said = `${LABEL_TEXTS[language]} · ${EDITED_LABEL_TEXTS[language]}`;
    // Matching the whole `figcaption` element keeps the same text in the image's `alt` from
    // satisfying the check.
    expect(pageHtml(language, 'photo', [{ original: '/o', staged: '/s', edited: true }])).toContain(`<figcaption>${said}</figcaption>`);
    // `.` stops at line breaks, so the caption must be one line, labels first and link last.
    expect(captionOf(language, 'https://x/o/t', true)).toMatch(new RegExp(`^${said}.*https://x/o/t$`));
    expect(captionOf(language, 'https://x/o/t')).not.toContain(EDITED_LABEL_TEXTS[language]);
  });
});
