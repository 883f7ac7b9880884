/*
 * Checks the texts of the other languages against English, which serves as the pattern. Each
 * catalogue is flattened into dotted keys with their texts or lists, and the checks compare these
 * for keys, order, placeholders and plural forms. They read the catalogues directly, without a
 * lookup through i18next.
 */
import { CATALOGUES as catalogues } from './load-catalogue';

type Leaf = { key: string; value: string | readonly string[] };

/**
 * Nested names join with dots, so { tabs: { profile: 'x' } } gives the key tabs.profile. A list is
 * one leaf and is not descended into.
 */
function leaves(tree: object, prefix = ''): Leaf[] {
  return Object.entries(tree).flatMap(([name, value]) => {
    const key = prefix ? `${prefix}.${name}` : name;
    return typeof value === 'object' && !Array.isArray(value) ? leaves(value, key) : [{ key, value }];
  });
}

/**
 * Sorted, since a translation may put its placeholders in another order. Repeats are kept, so
 * using one twice where English has it once is a difference.
 */
const placeholders = (value: string | readonly string[]) =>
  [...[value].flat().join(' ').matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();

const english = leaves(catalogues.en);
const others = Object.entries(catalogues).filter(([language]) => language !== 'en');

describe('catalogues', () => {
  it('English has 331 entries', () => {
    // Each plural form counts singly and a list counts once; adding an English leaf means raising
    // this number.
    expect(english).toHaveLength(331);
  });

  it.each(others)('%s has exactly the English key tree, in order, with the same kinds of leaf', (_, catalogue) => {
    // Beside English's "one" and "other", a language writes the forms its plural rules add.
    const extraForm = /_(zero|two|few|many)$/;
    const own = leaves(catalogue).filter((l) => !extraForm.test(l.key));
    const extras = leaves(catalogue).filter((l) => extraForm.test(l.key));
    // An extra form needs a plural key in English: listing.stageCount_few asks for
    // listing.stageCount_other.
    for (const { key } of extras) expect(english.map((l) => l.key)).toContain(key.replace(extraForm, '_other'));
    expect(own.map((l) => l.key)).toEqual(english.map((l) => l.key));
    expect(own.map((l) => (Array.isArray(l.value) ? l.value.length : 'text'))).toEqual(
      english.map((l) => (Array.isArray(l.value) ? l.value.length : 'text')),
    );
  });

  it.each(others)('%s has the English placeholders on every key', (language, catalogue) => {
    const own = new Map(leaves(catalogue).map((l) => [l.key, l.value]));
    for (const { key, value } of english) {
      // A form that names its number in words (Arabic's one, French's and Portuguese's one, which
      // also serves zero, takes the number) may differ from English in carrying {{count}}.
      if (key.endsWith('_one')) continue;
      const expected = placeholders(value);
      expect({ key, placeholders: placeholders(own.get(key) ?? '') }).toEqual({ key, placeholders: expected });
    }
  });

  it('states the numbers zero, one and two in words in every Arabic form of them', () => {
    const worded = leaves(catalogues.ar).filter((l) => /_(zero|one|two)$/.test(l.key));
    // Without a fixed count, a filter that matched nothing would leave the loop below empty and
    // the test passing.
    expect(worded).toHaveLength(45);
    for (const { key, value } of worded) expect({ key, value }).toEqual({ key, value: expect.not.stringMatching(/[0-9٠-٩]|\{\{count\}\}/) });
  });

  it.each(Object.entries(catalogues))('%s has no empty text', (_, catalogue) => {
    for (const { key, value } of leaves(catalogue)) {
      for (const text of [value].flat()) expect({ key, text: text.trim() === '' }).toEqual({ key, text: false });
    }
  });

  it.each(Object.entries(catalogues))('%s carries the plural forms of its own rules but "many" of millions', (language, catalogue) => {
    const suffixes = leaves(catalogue)
      .map((l) => l.key.match(/_(zero|one|two|few|many|other)$/)?.[1])
      .filter(Boolean);
    // Compared as sets, so this shows only that each form occurs somewhere in the catalogue;
    // i18n.test.ts goes through the forms key by key.
    const expected = language === 'ar' ? ['zero', 'one', 'two', 'few', 'many', 'other'] : ['one', 'other'];
    expect(new Set(suffixes)).toEqual(new Set(expected));
  });
});
