/*
 * Checks the text shown for each kind of failure against real translations, first in English and
 * then in French and Arabic. Each case passes an error to errorMessage, which looks for a text
 * under the error's code and falls back to one chosen by failureKind. The active language is state
 * shared by all cases, so it is put back to English after each.
 */
import { i18next } from '@/localisation/i18n';
import { ApiError } from './api-error';
import { errorMessage } from './error-message';

// Jest hoists this mock above the imports, so the expected English texts don't depend on the
// machine's locale.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));

afterEach(() => i18next.changeLanguage('en'));

describe('errorMessage', () => {
  // A code's own text wins over the status: queue_full with 503 keeps its text, while
  // request_failed with 503 reads as unreachable. Status 0 matches no server or gateway range, so
  // it counts as a refusal, and being falsy it is left out of the brackets.
  it.each([
    { name: 'a code with a text', error: new ApiError('sign_in_required', 403), text: 'Please sign in first.' },
    { name: 'an upload refusal', error: new ApiError('upload_failed', 400), text: "The photo couldn't be uploaded. Check your connection." },
    {
      name: 'a code without a text',
      error: new ApiError('request_failed', 500),
      text: 'The problem is on our side. Try again in a moment. (request_failed 500)',
    },
    { name: 'a refusal without a text', error: new ApiError('gone', 410), text: 'Lumavo turned this request down. (gone 410)' },
    { name: 'a code without a status', error: new ApiError('quota_exceeded', 0), text: 'Lumavo turned this request down. (quota_exceeded)' },
    { name: 'a network failure', error: new TypeError('Network request failed'), text: "Can't reach Lumavo. Check your connection, then try again." },
    { name: 'a gateway with the service down', error: new ApiError('request_failed', 503), text: "Can't reach Lumavo. Check your connection, then try again." },
    { name: 'not an error at all', error: 'boom', text: 'The problem is on our side. Try again in a moment.' },
    {
      name: 'a quota, naming its limit',
      error: new ApiError('jobs_in_progress', 429, 50),
      text: 'You can have 50 designs in progress at a time; wait for some to finish.',
    },
    { name: 'a quota of one', error: new ApiError('quota_exceeded', 403, 1), text: 'You can start at most 1 design at once; choose fewer photos.' },
    { name: 'a bound without a limit', error: new ApiError('queue_full', 503), text: 'Lumavo is very busy right now; try again in a minute.' },
  ])('$name', ({ error, text }) => {
    expect(errorMessage(error)).toBe(text);
  });

  it('speaks the active language', async () => {
    await i18next.changeLanguage('fr');
    expect(errorMessage(new ApiError('no_photos', 422))).toBe("Ajoutez d'abord des photos.");
    expect(errorMessage(new ApiError('gone', 410))).toBe('Lumavo a refusé cette demande. (gone 410)');
    // The message differs from the English case on purpose of no wording: only the TypeError class
    // decides.
    expect(errorMessage(new TypeError('Failed to fetch'))).toBe('Impossible de joindre Lumavo. Vérifiez votre connexion, puis réessayez.');
    expect(errorMessage(new ApiError('jobs_in_progress', 429, 10))).toBe(
      'Vous pouvez avoir 10 designs en cours à la fois ; attendez que certains se terminent.',
    );
    await i18next.changeLanguage('ar');
    // A limit of 1 picks the Arabic singular, which spells the number as a word.
    expect(errorMessage(new ApiError('daily_generations', 429, 1))).toBe('يمكنك بدء تصميم واحد في اليوم؛ حاول مرة أخرى لاحقًا.');
  });
});
