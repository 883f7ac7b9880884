/** Keys of the phone's local key-value store; every value is text. */
export const STORAGE_KEYS = {
  THEME: 'lumavo.theme',
  LANGUAGE: 'lumavo.language',
  ONBOARDED: 'lumavo.onboarded',
  PUSH_ASKED: 'lumavo.push-consent-asked',
  LAST_REVIEW_PROMPT: 'lumavo.review.lastPrompt',
  LONG_PRESS_HINT: 'lumavo.hint.long-press',
  /** Followed by a listing's id: the room its agent chose last, offered first next time. */
  LAST_ROOM_PREFIX: 'lumavo.listing.last-room.',
} as const;
