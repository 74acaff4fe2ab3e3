/*
 * Pins the exact output of the colour functions, rounding included, so a change in the arithmetic
 * shows up as a different hex digit. Valid results are in upper case with a leading '#'; the rows
 * for bad input fix what each function answers instead.
 */
import { describe, expect, it } from 'vitest';
import { darkenHexColor, mixHexColors, normalizeHexColor, presetOfColor, primaryColorCssVars } from './color-math';

describe('normalizeHexColor', () => {
  it.each([
    ['#4a8ff7', '#4A8FF7'],
    ['4a8ff7', '#4A8FF7'],
    ['  #1677ff  ', '#1677FF'],
    ['#FFF', null],
    ['#4A8FF7FF', null],
    ['blue', null],
    ['#12345G', null],
    ['', null],
    ['   ', null],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeHexColor(input)).toBe(expected);
  });
});

describe('primaryColorCssVars', () => {
  // In the first row the red channel 4A is 74: times 0.92 it is 68.08, hover 44; times 0.84 it is
  // 62.16, active 3E. The last row falls back to the default colour and so repeats the first row's
  // results.
  it.each([
    ['#4A8FF7', '#4484E3', '#3E78CF', '#F1F6FE'],
    ['#1677FF', '#146DEB', '#1264D6', '#ECF4FF'],
    ['#000000', '#000000', '#000000', '#EBEBEB'],
    ['#FFFFFF', '#EBEBEB', '#D6D6D6', '#FFFFFF'],
    ['not a colour', '#4484E3', '#3E78CF', '#F1F6FE'],
  ])('%s gives hover %s, active %s, soft %s', (color, hover, active, soft) => {
    const vars = primaryColorCssVars(color);
    expect(vars['--vantri-primary-hover']).toBe(hover);
    expect(vars['--vantri-primary-active']).toBe(active);
    expect(vars['--vantri-primary-soft']).toBe(soft);
    expect(vars['--vantri-primary']).toBe(normalizeHexColor(color) ?? '#4A8FF7');
  });
});

describe('darken and mix', () => {
  // An amount of 5 counts as 1 and gives black; -1 counts as 0 and changes nothing. Halfway
  // between 0 and 5 is 2.5, which must round up to 03.
  it.each([
    ['darken clamps the amount above 1', () => darkenHexColor('#808080', 5), '#000000'],
    ['darken clamps a negative amount', () => darkenHexColor('#808080', -1), '#808080'],
    ['darken leaves an invalid colour as it is', () => darkenHexColor('oops', 0.5), 'oops'],
    ['mix rounds half up', () => mixHexColors('#000000', '#050505', 0.5), '#030303'],
    ['mix clamps the weight', () => mixHexColors('#000000', '#FFFFFF', 2), '#FFFFFF'],
    ['mix with an invalid other answers the first', () => mixHexColors('#123456', 'nope', 0.5), '#123456'],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });
});

// The first value also lacks its '#', so the lookup must normalise before it compares.
it('finds the preset of a colour in any case, and none for other colours', () => {
  expect(presetOfColor('4a8ff7')?.id).toBe('default');
  expect(presetOfColor('#1677ff')?.id).toBe('techBlue');
  expect(presetOfColor('#123456')).toBeUndefined();
});
