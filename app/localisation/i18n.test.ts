/*
 * Exercises the translation module once with the engine's own plural rules and once with them
 * removed. Lookups are compared with fixed texts and with the catalogues themselves, so that a
 * fallback to English or to another plural form is noticed. Each loadFacility call evaluates the
 * module anew but works on the one global Intl object. The order of loads therefore matters: the
 * rules left by the latest call are in force for the tests that follow.
 */
import { LANGUAGES } from '@lumavo/contract/enums';
import { getLocales } from 'expo-localization';
import { waitFor } from '@testing-library/react-native';
import { CATALOGUES } from './catalogues/load-catalogue';
import { withManyForms } from './i18n';

type Tree = { readonly [key: string]: unknown };
/**
 * To typeof, null and arrays are objects too. Without the extra tests null would break
 * Object.entries, and a list would be split into numbered paths.
 */
const isTree = (value: unknown): value is Tree => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The dotted paths of a catalogue's texts. */
const leafKeys = (tree: Tree, prefix = ''): string[] =>
  Object.entries(tree).flatMap(([name, value]) => (isTree(value) ? leafKeys(value, `${prefix}${name}.`) : [`${prefix}${name}`]));

/** The text at a dotted path, as the catalogue itself has it. */
const textAt = (tree: Tree, path: string): string | undefined => {
  // Once a step leads nowhere, the rest of the path yields undefined instead of throwing. A list
  // is not a text and gives undefined too.
  const value = path.split('.').reduce<unknown>((node, name) => (isTree(node) ? node[name] : undefined), tree);
  return typeof value === 'string' ? value : undefined;
};

// Jest lifts this call above the imports, so the mock is in place before i18n is first evaluated.
jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ languageTag: 'en-US', languageCode: 'en' }]) }));

type I18nModule = typeof import('./i18n');

/**
 * Kept so that the engine's own class can be put back after a load has deleted or replaced the
 * global one.
 */
const nativePluralRules = Intl.PluralRules;
const restoreNativePluralRules = () => {
  (Intl as { PluralRules: unknown }).PluralRules = nativePluralRules;
};
const isPolyfilled = () => 'polyfill' in Intl.PluralRules;

/** A fresh facility, optionally in an engine without Intl.PluralRules, as Hermes is on Android. */
function loadFacility({ withoutPluralRules = false } = {}): I18nModule {
  // Restoring comes first because an earlier load may have left a substitute in place, which a
  // plain load would then run on.
  restoreNativePluralRules();
  if (withoutPluralRules) delete (Intl as { PluralRules?: unknown }).PluralRules;
  let loaded!: I18nModule;
  // In an isolated registry, require evaluates i18n again, against Intl as it stands now, instead
  // of returning the cached module. The callback runs synchronously, so loaded is set by the time
  // the function returns.
  jest.isolateModules(() => {
    loaded = require('./i18n');
  });
  return loaded;
}

afterAll(restoreNativePluralRules);

describe('withManyForms', () => {
  it('adds a "_many" copy beside every "_other", at every depth, keeping everything else', () => {
    const input = {
      a_one: '1 a',
      a_other: '{{count}} a',
      list: ['x', 'y'],
      nested: { b_other: 'bs', b_many: 'own many', deeper: { c_other: 'cs' } },
    };
    const filled = withManyForms(input);
    expect(filled).toEqual({
      a_one: '1 a',
      a_other: '{{count}} a',
      a_many: '{{count}} a',
      list: ['x', 'y'],
      nested: { b_other: 'bs', b_many: 'own many', deeper: { c_other: 'cs', c_many: 'cs' } },
    });
    // toEqual ignores the order of keys, hence this separate check that the added a_many does not
    // push in among the original ones.
    expect(Object.keys(filled).slice(0, 3)).toEqual(['a_one', 'a_other', 'list']);
    // The copies go into a new object; the catalogue passed in stays as it was.
    expect(input).not.toHaveProperty('a_many');
  });
});

describe.each([
  { engine: 'with Intl.PluralRules', withoutPluralRules: false },
  { engine: 'without Intl.PluralRules (Hermes)', withoutPluralRules: true },
])('lookup $engine', ({ withoutPluralRules }) => {
  let facility: I18nModule;
  // The lookups below are synchronous, so every language is loaded beforehand. This has to happen
  // in beforeAll: describe bodies all run before the first test, and the last load among them
  // would decide Intl for both engines.
  beforeAll(async () => {
    facility = loadFacility({ withoutPluralRules });
    await facility.i18next.loadLanguages([...LANGUAGES]);
  });
  // Binds a lookup to one language without switching the current one, so the tests do not depend
  // on each other's language.
  const inLanguage = (language: string) => facility.i18next.getFixedT(language);

  it('runs on the engine it names', () => {
    expect(isPolyfilled()).toBe(withoutPluralRules);
  });

  // The Arabic rows pass through all six forms: 0 is zero, 1 one, 2 two, 5 few, 11 many and 100
  // other. French treats 0 as singular, hence "0 photo" beside "2 photos".
  it.each([
    { language: 'en', count: 1, text: 'Stage 1 photo' },
    { language: 'en', count: 0, text: 'Stage 0 photos' },
    { language: 'fr', count: 0, text: 'Meubler 0 photo' },
    { language: 'fr', count: 2, text: 'Meubler 2 photos' },
    { language: 'ar', count: 0, text: 'لا صور للتأثيث' },
    { language: 'ar', count: 1, text: 'تأثيث صورة واحدة' },
    { language: 'ar', count: 2, text: 'تأثيث صورتين' },
    { language: 'ar', count: 5, text: 'تأثيث 5 صور' },
    { language: 'ar', count: 11, text: 'تأثيث 11 صورة' },
    { language: 'ar', count: 100, text: 'تأثيث 100 صورة' },
    { language: 'de', count: 1, text: '1 Foto einrichten' },
  ])('$language, count $count: $text', ({ language, count, text }) => {
    expect(inLanguage(language)('listing.stageCount', { count })).toBe(text);
  });

  // Every plural key in every language, for a count of each kind: the form the language's own
  // rule picks is written in its catalogue (never copied from another form), and a form that
  // leaves the number out is only used for the numbers it names in words.
  const pluralKeys = leafKeys(CATALOGUES.en).flatMap((key) => (key.endsWith('_other') ? [key.slice(0, -'_other'.length)] : []));
  const wordedCounts = (language: string) => (language === 'ar' ? [0, 1, 2] : [1]);
  it.each(LANGUAGES)('%s has its own form of every plural key for 0, 1, 2, 3, 11 and 100', (language) => {
    const t = inLanguage(language);
    const rules = new Intl.PluralRules(language);
    for (const key of pluralKeys) {
      for (const count of [0, 1, 2, 3, 11, 100]) {
        // The rule's answer completes the key: for 3 Arabic gives few, for 0 French gives one.
        const form = textAt(CATALOGUES[language], `${key}_${rules.select(count)}`);
        const case_ = { language, key, count };
        expect({ ...case_, written: form !== undefined }).toEqual({ ...case_, written: true });
        // The form exists here, since the check above would have thrown otherwise. Spreading the
        // case into both sides makes a failure name its language, key and count.
        expect({ ...case_, text: t(key as never, { count }) }).toEqual({ ...case_, text: form!.replaceAll('{{count}}', String(count)) });
        // French uses its one form for 0 as well as 1, so a French one without the number would
        // fail here at 0. Arabic may leave the number out for 0, 1 and 2.
        if (!form!.includes('{{count}}')) expect({ ...case_, worded: wordedCounts(language).includes(count) }).toEqual({ ...case_, worded: true });
      }
    }
  });

  it('uses the English plural rule for 0 and 2 photos', () => {
    const t = inLanguage('en');
    expect([0, 1, 2].map((count) => t('listing.photos', { count }))).toEqual(['0 photos', '1 photo', '2 photos']);
  });

  it('gives lists whole, with their lengths in every language', () => {
    for (const language of ['en', 'ar', 'pt']) {
      const t = inLanguage(language);
      expect(t('tips', { returnObjects: true })).toHaveLength(5);
      expect(t('design.workingSteps', { returnObjects: true })).toHaveLength(4);
    }
  });

  it('inserts values unescaped', () => {
    // By default i18next escapes values for HTML, and these signs would then show as entities in
    // native text.
    expect(facility.translate('profile.signedInAs', { email: '<Ann & "Bob">' })).toBe('Signed in as <Ann & "Bob">');
  });
});

describe('loading a language', () => {
  it('comes with English alone; changeLanguage waits for the texts of the language it switches to', async () => {
    const { i18next } = loadFacility();
    expect(i18next.hasResourceBundle('fr', 'translation')).toBe(false);
    await i18next.changeLanguage('fr');
    expect(i18next.t('tabs.profile')).toBe('Profil');
  });

  it('loads the phone’s language by itself at the start, with its own plural forms', async () => {
    // Serves a single call; after that the mock answers with the English locale again.
    jest.mocked(getLocales).mockReturnValueOnce([{ languageTag: 'ar-MA', languageCode: 'ar' }] as never);
    const { i18next } = loadFacility();
    // loadFacility returns without waiting for the phone's language, so the test polls until its
    // texts have arrived.
    await waitFor(() => expect(i18next.hasResourceBundle('ar', 'translation')).toBe(true));
    expect(i18next.t('listing.stageCount', { count: 2 })).toBe('تأثيث صورتين');
  });
});

describe('missing keys', () => {
  // Runs while the tests are being collected, before any beforeAll, so it does not disturb the
  // engine set up for the lookup tests.
  const { translate, hasTranslation } = loadFacility();

  it('shows the key path of a server value the catalogue lacks', () => {
    expect(translate('rooms.garage' as never)).toBe('rooms.garage');
    expect(translate('listing.types.castle' as never)).toBe('listing.types.castle');
  });

  it('tests existence by key', () => {
    expect(hasTranslation('errors.sign_in_required')).toBe(true);
    expect(hasTranslation('errors.quota_exceeded')).toBe(false);
  });

  it('shows onboarding.title on two lines', () => {
    expect(translate('onboarding.title').split('\n')).toHaveLength(2);
  });
});
