/*
 * Feeds hand-made environments to the switch reader: a usable value wins, and an unusable one
 * falls back to the usual wait or to null.
 */
import { describe, expect, it } from 'vitest';
import { readTestSwitches } from './test-switches';

describe('test switches', () => {
  // `schedulerPollX` is a valid pair stored under its own name, so looking up `schedulerPoll`
  // still finds nothing.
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
    expect(readTestSwitches({ VANTRI_TEST_INTERVALS: text }).interval('schedulerPoll', 15_000)).toBe(expected);
  });

  // `toMatchObject` lets the rows leave out the `interval` function.
  it.each([
    [{}, { controlPort: null, updateRecordFile: null }],
    [{ VANTRI_TEST_CONTROL: '4123', VANTRI_TEST_UPDATE_RECORD: '/tmp/installs' }, { controlPort: 4123, updateRecordFile: '/tmp/installs' }],
    [{ VANTRI_TEST_CONTROL: 'on' }, { controlPort: null }],
  ])('reads %j', (env, expected) => {
    expect(readTestSwitches(env)).toMatchObject(expected);
  });
});
