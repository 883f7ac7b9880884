import { CATALOGUES as catalogues } from './load-catalogue';

type Leaf = { key: string; value: string | readonly string[] };

function leaves(tree: object, prefix = ''): Leaf[] {
  return Object.entries(tree).flatMap(([name, value]) => {
    const key = prefix ? `${prefix}.${name}` : name;
    return typeof value === 'object' && !Array.isArray(value) ? leaves(value, key) : [{ key, value }];
  });
}

const placeholders = (value: string | readonly string[]) =>
  [...[value].flat().join(' ').matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();

const english = leaves(catalogues.en);
const others = Object.entries(catalogues).filter(([language]) => language !== 'en');

describe('catalogues', () => {
  it('English has 276 entries', () => {
    expect(english).toHaveLength(276);
  });

  it.each(others)('%s has exactly the English key tree, in order, with the same kinds of leaf', (_, catalogue) => {
    const own = leaves(catalogue);
    expect(own.map((l) => l.key)).toEqual(english.map((l) => l.key));
    expect(own.map((l) => (Array.isArray(l.value) ? l.value.length : 'text'))).toEqual(
      english.map((l) => (Array.isArray(l.value) ? l.value.length : 'text')),
    );
  });

  it.each(others)('%s has the English placeholders on every key', (language, catalogue) => {
    const own = new Map(leaves(catalogue).map((l) => [l.key, l.value]));
    for (const { key, value } of english) {
      const expected = language === 'ar' && key.endsWith('_one') ? [] : placeholders(value);
      expect({ key, placeholders: placeholders(own.get(key) ?? '') }).toEqual({ key, placeholders: expected });
    }
  });

  it('states the number one in words in every Arabic "_one" form', () => {
    const ones = leaves(catalogues.ar).filter((l) => l.key.endsWith('_one'));
    expect(ones).toHaveLength(10);
    for (const { key, value } of ones) expect({ key, value }).toEqual({ key, value: expect.not.stringMatching(/[0-9٠-٩]/) });
  });

  it.each(Object.entries(catalogues))('%s has no empty text', (_, catalogue) => {
    for (const { key, value } of leaves(catalogue)) {
      for (const text of [value].flat()) expect({ key, text: text.trim() === '' }).toEqual({ key, text: false });
    }
  });

  it.each(Object.entries(catalogues))('%s carries only "_one" and "_other" plural forms', (_, catalogue) => {
    const suffixes = leaves(catalogue)
      .map((l) => l.key.match(/_(zero|one|two|few|many|other)$/)?.[1])
      .filter(Boolean);
    expect(new Set(suffixes)).toEqual(new Set(['one', 'other']));
  });
});
