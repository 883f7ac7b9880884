/*
 * Checks languageOf on missing, weighted, regional, unsupported and malformed headers, one table
 * row each.
 */
import { describe, expect, it } from 'vitest';
import { languageOf } from './language';

describe('languageOf', () => {
  it.each([
    { header: undefined, language: 'en' },
    { header: '', language: 'en' },
    { header: 'fr', language: 'fr' },
    { header: 'pt-BR,en;q=0.8', language: 'pt' },
    { header: 'nl-NL, de;q=0.9, en;q=0.8', language: 'de' },
    { header: 'en;q=0.5, ar;q=0.9', language: 'ar' },
    { header: 'nl, sv', language: 'en' },
    { header: 'de;q=0, es', language: 'es' },
    { header: 'FR-ca', language: 'fr' },
    { header: ';;;,,q=, it;q=abc', language: 'en' },
  ])('$header → $language', ({ header, language }) => {
    // In the last row "it" has the weight "abc", which becomes NaN and fails the test for a
    // positive weight, leaving English.
    expect(languageOf(header)).toBe(language);
  });
});
