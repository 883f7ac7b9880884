/*
 * Checks how the app's language is chosen, with the phone and i18next both under the tests'
 * control. The mocked getLocales supplies the phone's preference list for deviceLanguage, and
 * currentLanguage is steered by writing i18next.language directly. Together the cases fix three
 * rules: the first supported locale wins, English answers when none fits, and a code must match
 * exactly.
 */
import { getLocales } from 'expo-localization';
import i18next from 'i18next';
import { currentLanguage, deviceLanguage, isSupportedLanguage, languageOptions } from './languages';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

/**
 * Takes the code from the part before the hyphen, so "pt-BR" gives "pt". The entries hold just the
 * two fields deviceLanguage reads, hence the casts where they are used.
 */
const locales = (...tags: string[]) =>
  tags.map((languageTag) => ({ languageTag, languageCode: languageTag.split('-')[0] ?? null }));

describe('deviceLanguage', () => {
  it.each([
    { phone: ['pt-BR', 'en-US'], language: 'pt' },
    { phone: ['nl-NL', 'de-DE'], language: 'de' },
    { phone: ['nl-NL'], language: 'en' },
    { phone: [], language: 'en' },
    { phone: ['ar-MA'], language: 'ar' },
  ])('$phone gives $language', ({ phone, language }) => {
    jest.mocked(getLocales).mockReturnValue(locales(...phone) as never);
    expect(deviceLanguage()).toBe(language);
  });

  it('reads the language from the tag when the phone gives no language code', () => {
    jest.mocked(getLocales).mockReturnValue([{ languageTag: 'fr-CA', languageCode: null }] as never);
    expect(deviceLanguage()).toBe('fr');
  });
});

describe('supported codes', () => {
  it('lists the seven languages in profile order', () => {
    expect(languageOptions.map((o) => o.code)).toEqual(['en', 'fr', 'ar', 'de', 'it', 'es', 'pt']);
  });

  it.each(['EN', 'pt-BR', 'en ', '', 'nl', 'system'])('%p is not a supported code', (value) => {
    expect(isSupportedLanguage(value)).toBe(false);
  });
});

describe('currentLanguage', () => {
  afterEach(() => {
    // i18next is one shared instance, so a language left set here would carry over into the next
    // case.
    i18next.language = undefined as never;
  });

  it.each([
    { active: undefined, expected: 'en' },
    { active: 'fr', expected: 'fr' },
    { active: 'FR', expected: 'en' },
    { active: 'pt-BR', expected: 'en' },
  ])('active $active answers $expected', ({ active, expected }) => {
    i18next.language = active as never;
    expect(currentLanguage()).toBe(expected);
  });
});
