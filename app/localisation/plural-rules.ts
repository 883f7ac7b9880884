// Hermes has no Intl.PluralRules; without it i18next would pick English plural forms in every language.
import 'intl-pluralrules';
