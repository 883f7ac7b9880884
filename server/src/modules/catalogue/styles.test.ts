/*
 * Holds the hand-written style list to rules that the types cannot express. The preview drawing,
 * the tool filter and the app's grid build on them, so a failure here usually means a bad entry in
 * the list and not a bug in code. The slug is passed as the message in many checks, to name the
 * style at fault.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGES, STYLE_REGIONS, TOOLS_NEEDING_STYLE } from '@lumavo/contract';
import { STYLE_DEFINITIONS } from './styles';

describe('style catalogue', () => {
  it('has stable, unique ids and kebab-case slugs', () => {
    const ids = STYLE_DEFINITIONS.map((s) => s.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => Number.isInteger(id) && id >= 1)).toBe(true);
    const slugs = STYLE_DEFINITIONS.map((s) => s.slug);
    expect(new Set(slugs).size).toBe(slugs.length);
    // Only lower-case letters in words joined by single hyphens: 'mid-century-modern' passes,
    // while a digit, a capital or a trailing hyphen fails.
    for (const slug of slugs) expect(slug).toMatch(/^[a-z]+(-[a-z]+)*$/);
  });

  it('offers at least 16 styles, several in every region, some featured', () => {
    expect(STYLE_DEFINITIONS.length).toBeGreaterThanOrEqual(16);
    for (const region of STYLE_REGIONS) {
      expect(STYLE_DEFINITIONS.filter((s) => s.region === region).length, region).toBeGreaterThanOrEqual(3);
    }
    expect(STYLE_DEFINITIONS.some((s) => s.is_featured)).toBe(true);
  });

  it('limits tools to those that take a style, and some styles to fewer of them', () => {
    for (const style of STYLE_DEFINITIONS) {
      expect(new Set(style.tools).size, style.slug).toBe(style.tools.length);
      // styleSuitsTool accepts any style for a tool that takes none, so listing such a tool would
      // have no effect.
      for (const tool of style.tools) expect(TOOLS_NEEDING_STYLE, style.slug).toContain(tool);
    }
    // Without a limited style, filtering the grid by tool would never hide anything.
    const limited = STYLE_DEFINITIONS.filter((s) => s.tools.length > 0 && s.tools.length < TOOLS_NEEDING_STYLE.length);
    expect(limited.length).toBeGreaterThan(0);
  });

  it('has a palette of five hex colours for every style', () => {
    for (const style of STYLE_DEFINITIONS) {
      // The preview takes the palette apart into five colours without checking, and parses what
      // follows the '#' as one hexadecimal number.
      expect(style.palette, style.slug).toHaveLength(5);
      for (const colour of style.palette) expect(colour, style.slug).toMatch(/^#[0-9a-f]{6}$/);
    }
  });

  it.each(LANGUAGES)('has short, complete texts in %s', (language) => {
    for (const { slug, texts } of STYLE_DEFINITIONS) {
      const { name, description, category } = texts[language];
      for (const text of [name, description, category]) expect(text.trim(), slug).not.toBe('');
      // Words are split at whitespace only, so 'Mid-Century Modern' counts as two.
      expect(name.split(/\s+/).length, `${slug} name`).toBeLessThanOrEqual(3);
      // The grid shows the description on one line under a half-width card.
      expect(description.length, `${slug} description`).toBeLessThanOrEqual(48);
      if (language === 'ar') expect(`${name} ${description}`, slug).toMatch(/^[\p{Script_Extensions=Arabic}\s]+$/u);
    }
  });

  it.each(LANGUAGES)('labels each region with one category of its own in %s', (language) => {
    const categories = STYLE_REGIONS.map((region) => [
      ...new Set(STYLE_DEFINITIONS.filter((s) => s.region === region).map((s) => s.texts[language].category)),
    ]);
    // One label per region shows that the styles of a region agree. The next check shows that no
    // two regions share a label in the same language.
    for (const labels of categories) expect(labels).toHaveLength(1);
    expect(new Set(categories.flat()).size).toBe(STYLE_REGIONS.length);
  });
});
