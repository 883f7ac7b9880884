/** Keys of the phone's local key-value store; every value is text. */
export const STORAGE_KEYS = {
  THEME: 'lumavo.theme',
  LANGUAGE: 'lumavo.language',
  ONBOARDED: 'lumavo.onboarded',
  PUSH_ASKED: 'lumavo.push-consent-asked',
  LAST_REVIEW_PROMPT: 'lumavo.review.lastPrompt',
  LONG_PRESS_HINT: 'lumavo.hint.long-press',
} as const;
