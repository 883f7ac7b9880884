/*
 * Checks the text a user sees for each kind of failure, using the real translations. A code with
 * its own text shows just that, another ApiError shows the general text with its code and status,
 * and anything else shows the general text alone.
 */
import { i18next } from '@/localisation/i18n';
import { ApiError } from './api-error';
import { errorMessage } from './error-message';

jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));

// The language is global state in i18next, so the French test would otherwise leak into later
// ones.
afterEach(() => i18next.changeLanguage('en'));

describe('errorMessage', () => {
  // A status of 0 is left out of the brackets, so quota_exceeded stands there alone, while
  // request_failed is followed by 500.
  it.each([
    { name: 'a code with a text', error: new ApiError('sign_in_required', 403), text: 'Please sign in first.' },
    { name: 'an upload refusal', error: new ApiError('upload_failed', 400), text: "The photo couldn't be uploaded. Check your connection." },
    {
      name: 'a code without a text',
      error: new ApiError('request_failed', 500),
      text: 'Something went wrong. Please try again. (request_failed 500)',
    },
    { name: 'a code without a status', error: new ApiError('quota_exceeded', 0), text: 'Something went wrong. Please try again. (quota_exceeded)' },
    { name: 'a network failure', error: new TypeError('Network request failed'), text: 'Something went wrong. Please try again.' },
    { name: 'not an error at all', error: 'boom', text: 'Something went wrong. Please try again.' },
  ])('$name', ({ error, text }) => {
    expect(errorMessage(error)).toBe(text);
  });

  it('speaks the active language', async () => {
    await i18next.changeLanguage('fr');
    expect(errorMessage(new ApiError('no_photos', 422))).toBe("Ajoutez d'abord des photos.");
    expect(errorMessage(new ApiError('gone', 410))).toBe('Un problème est survenu. Veuillez réessayer. (gone 410)');
  });
});
