/*
 * Checks that interval takes a positive whole number from the override text and falls back to the
 * usual wait for missing, unusable or differently named entries.
 */
import { describe, expect, it } from 'vitest';
import { interval } from './intervals';

describe('interval', () => {
  it.each([
    [undefined, 15_000],
    ['', 15_000],
    ['schedulerPoll=300', 300],
    [' updateCheckDelay=200 , schedulerPoll = 400 ', 400],
    ['schedulerPoll=0', 15_000],
    ['schedulerPoll=-5', 15_000],
    ['schedulerPoll=1.5', 15_000],
    ['schedulerPoll=soon', 15_000],
    ['schedulerPollX=300', 15_000],
  ])('VANTRI_TEST_INTERVALS=%j gives %d', (text, expected) => {
    expect(interval('schedulerPoll', 15_000, { VANTRI_TEST_INTERVALS: text })).toBe(expected);
  });
});
