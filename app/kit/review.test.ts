/*
 * Checks when the rating prompt is asked for and what time is kept afterwards. The clock stands
 * still at NOW and storage starts empty, so the stored value alone decides how old the last prompt
 * is, and a newly stored time can be compared exactly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as StoreReview from 'expo-store-review';
import { STORAGE_KEYS } from '@/appearance/storage-keys';
import { maybeRequestReview } from './review';

jest.mock('expo-store-review', () => ({ isAvailableAsync: jest.fn(), requestReview: jest.fn() }));

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2026, 5, 1);

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  jest.mocked(StoreReview.isAvailableAsync).mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

const stored = () => AsyncStorage.getItem(STORAGE_KEYS.LAST_REVIEW_PROMPT);

describe('maybeRequestReview', () => {
  // The edge is exact: at 60 days the elapsed time equals the interval and no longer counts as too
  // soon, at 59 it does. A missing or unreadable time counts as 0, that is 1970, and so as long
  // past.
  it.each([
    { name: 'never prompted', last: null, prompts: true },
    { name: 'an unreadable time', last: 'soon', prompts: true },
    { name: '59 days ago', last: String(NOW - 59 * DAY), prompts: false },
    { name: '60 days ago', last: String(NOW - 60 * DAY), prompts: true },
  ])('$name: prompts $prompts', async ({ last, prompts }) => {
    if (last !== null) await AsyncStorage.setItem(STORAGE_KEYS.LAST_REVIEW_PROMPT, last);
    await maybeRequestReview();
    expect(StoreReview.requestReview).toHaveBeenCalledTimes(prompts ? 1 : 0);
    expect(await stored()).toBe(prompts ? String(NOW) : last);
  });

  it('keeps the stored time when the platform cannot prompt', async () => {
    jest.mocked(StoreReview.isAvailableAsync).mockResolvedValue(false);
    await maybeRequestReview();
    expect(StoreReview.requestReview).not.toHaveBeenCalled();
    expect(await stored()).toBeNull();
  });

  it('swallows a failing prompt', async () => {
    jest.mocked(StoreReview.requestReview).mockRejectedValue(new Error('store gone'));
    await expect(maybeRequestReview()).resolves.toBeUndefined();
    // The time is stored before the prompt is asked for, so it stays even though the prompt
    // failed.
    expect(await stored()).toBe(String(NOW));
  });
});
